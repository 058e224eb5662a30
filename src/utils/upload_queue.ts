/**
 * The readings waiting for the backend. Each signed-in user has a queue of their
 * own, kept in one file of the app's data directory and replaced atomically on
 * every change. A reading leaves its queue only when the backend accepts it; it
 * is sent only while its own user is signed in, with that user's token, one
 * request at a time and oldest first, again when the network returns, when the
 * user signs in and on a back-off while the app runs.
 */
import { isUploadEndpoint } from '../models/device_kinds';
import { connectivity as appConnectivity, type Connectivity } from '../platform/connectivity';
import { debugPrint, errorText } from '../platform/log';
import { stateFile, type StateFile } from '../platform/state_file';
import { ApiUtils, type MeasurementRecord } from './api_utils';
import { Http, HttpBusinessException, HttpEngineError } from './http_utils';
import { showToast } from '../overlays/toast';

/** A reading as a page hands it over: its record and the text shown once the backend has it. */
export interface Reading extends MeasurementRecord {
  readonly toast: string;
}

/** A reading in its user's queue. */
export interface QueuedReading extends Reading {
  readonly id: string;
  /** The user it was measured for. */
  readonly user: string;
  readonly queuedAt: number;
  /** How often the backend refused it with a business code, and when it did so first. */
  refusals: number;
  firstRefusedAt?: number;
  /** Set once it counts as refused for good: the backend's text; it is not sent again. */
  refused?: string;
}

/** The signed-in user and their login token. */
export interface Session {
  readonly user: string;
  readonly token: string;
}

export interface SessionSource {
  current(): Session | undefined;
  /** Calls `cb` after every change that may have changed the session; gives the function that removes it. */
  subscribe(cb: () => void): () => void;
}

/** What the pages learn of their readings: all accepted at once, or kept for later. */
export type SubmitOutcome = 'accepted' | 'kept';

export interface UploadCounts {
  /** Readings still to be sent. */
  pending: number;
  /** Readings the backend keeps refusing; they stay. */
  refused: number;
}

export interface UploadQueueDeps {
  file: StateFile;
  /** Posts one record with the token; fails with the HTTP layer's error. */
  send: (record: MeasurementRecord, token: string) => Promise<void>;
  connectivity: Pick<Connectivity, 'addListener'>;
  toast: (msg: string) => void;
  now: () => number;
}

/** Waits after a pass that left readings behind: 5 s, 30 s, 2 min, then every 10 min. */
export const RETRY_DELAYS_MS = [5_000, 30_000, 120_000, 600_000];
/** A reading refused this often, over at least this long, counts as refused for good. */
export const REFUSALS_FOR_GOOD = 3;
export const REFUSAL_SPAN_MS = 120_000;

export const KEPT_TOAST = '上传失败，已保存，联网后自动上传';
export const refusedToast = (message: string): string => `上传被拒绝：${message}`;

/** The queue file of a user; ids that are not plain letters, digits and "-" are hex-encoded behind a ".". */
export function queueFileName(user: string): string {
  if (/^[A-Za-z0-9-]{1,64}$/.test(user)) return `upload_queue_${user}.json`;
  const hex = Array.from(new TextEncoder().encode(user), (b) => b.toString(16).padStart(2, '0')).join('');
  return `upload_queue_.${hex}.json`;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const optionalNumber = (v: unknown): boolean => v === undefined || typeof v === 'number';

function validEntry(v: unknown, user: string): v is QueuedReading {
  return (
    isRecord(v) &&
    typeof v.id === 'string' &&
    v.user === user &&
    typeof v.path === 'string' &&
    isUploadEndpoint(v.path) &&
    isRecord(v.body) &&
    typeof v.toast === 'string' &&
    typeof v.queuedAt === 'number' &&
    typeof v.refusals === 'number' &&
    optionalNumber(v.firstRefusedAt) &&
    (v.refused === undefined || typeof v.refused === 'string')
  );
}

/** The entries of a queue file; throws when the text is not one. */
function decodeQueue(text: string, user: string): QueuedReading[] {
  const json: unknown = JSON.parse(text);
  if (!isRecord(json) || json.user !== user || !Array.isArray(json.entries)) throw new Error('not a queue file');
  const entries: unknown[] = json.entries;
  if (!entries.every((e) => validEntry(e, user))) throw new Error('a damaged entry');
  return entries;
}

/** A refusal the backend gave in its envelope, as opposed to a request that failed on the way. */
const isRefusal = (e: unknown): boolean => e instanceof HttpEngineError && e.error instanceof HttpBusinessException;

class UserQueue {
  entries: QueuedReading[] = [];
  loaded: Promise<void> | undefined;
  /** The passes run one after another; a pass asked for while one waits to start joins it. */
  chain: Promise<void> = Promise.resolve();
  nextPass: Promise<void> | undefined;
  /** Passes in a row that left readings behind. */
  failedPasses = 0;
  timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly user: string) {}

  get fileName(): string {
    return queueFileName(this.user);
  }
}

export class UploadQueue {
  private readonly users = new Map<string, UserQueue>();
  private readonly listeners = new Set<() => void>();
  private session: SessionSource | undefined;
  private readonly stops: (() => void)[] = [];
  private lastUser: string | undefined;
  private counter = 0;

  constructor(private readonly deps: UploadQueueDeps) {}

  /** Follows the session: a user who signs in has their queue read and sent; the network's return sends again. */
  start(session: SessionSource): void {
    this.session = session;
    this.stops.push(session.subscribe(() => this.sessionChanged()));
    this.stops.push(
      this.deps.connectivity.addListener((connected) => {
        const user = this.session?.current()?.user;
        if (connected && user !== undefined) void this.flush(this.queueOf(user));
      }),
    );
    this.sessionChanged();
  }

  /** Stops following the session and the network; timers end. */
  stop(): void {
    for (const s of this.stops.splice(0)) s();
    for (const q of this.users.values()) this.cancelTimer(q);
  }

  /**
   * Queues the readings for the signed-in user, saves them, and sends what the
   * queue holds. Gives "accepted" when the backend took all of them at once,
   * "kept" when any stays to be sent later. Throws when nobody is signed in.
   */
  async submit(readings: readonly Reading[]): Promise<SubmitOutcome> {
    const user = this.session?.current()?.user;
    if (user === undefined) throw new Error('upload queue: nobody is signed in');
    const q = this.queueOf(user);
    await q.loaded;
    const ids = readings.map(({ path, body, toast }) => {
      const id = `${this.deps.now().toString(36)}-${(this.counter += 1)}`;
      q.entries.push({ id, user, path, body, toast, queuedAt: this.deps.now(), refusals: 0 });
      return id;
    });
    this.changed();
    await this.save(q);
    await this.flush(q);
    return ids.some((id) => q.entries.some((e) => e.id === id)) ? 'kept' : 'accepted';
  }

  /** The signed-in user's waiting and refused readings. */
  counts(): UploadCounts {
    const user = this.session?.current()?.user;
    const entries = user === undefined ? [] : (this.users.get(user)?.entries ?? []);
    const refused = entries.filter((e) => e.refused !== undefined).length;
    return { pending: entries.length - refused, refused };
  }

  /** Calls `cb` after every change of the counts; gives the function that removes it. */
  subscribe(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => {
      this.listeners.delete(cb);
    };
  }

  private sessionChanged(): void {
    const user = this.session?.current()?.user;
    if (user === this.lastUser) return;
    if (this.lastUser !== undefined) {
      const left = this.users.get(this.lastUser);
      if (left) this.cancelTimer(left);
    }
    this.lastUser = user;
    this.changed();
    if (user !== undefined) void this.flush(this.queueOf(user));
  }

  private queueOf(user: string): UserQueue {
    let q = this.users.get(user);
    if (!q) {
      q = new UserQueue(user);
      this.users.set(user, q);
      q.loaded = this.load(q);
    }
    return q;
  }

  /** Reads the user's file; a damaged one is set aside and the queue starts empty. */
  private async load(q: UserQueue): Promise<void> {
    const { file } = this.deps;
    const text = await file.read(q.fileName);
    try {
      if (text === null) {
        // Nothing there, or a file that cannot be read: that one is kept aside.
        const aside = await file.setAside(q.fileName);
        if (aside !== null) debugPrint(`upload queue: unreadable file kept as ${aside}`);
        return;
      }
      q.entries.unshift(...decodeQueue(text, q.user));
    } catch (e) {
      debugPrint(`upload queue: damaged file: ${errorText(e)}`);
      try {
        debugPrint(`upload queue: damaged file kept as ${await file.setAside(q.fileName)}`);
      } catch (err) {
        debugPrint(`upload queue: cannot set the damaged file aside: ${errorText(err)}`);
      }
    } finally {
      this.changed();
    }
  }

  private async save(q: UserQueue): Promise<void> {
    try {
      await this.deps.file.write(q.fileName, JSON.stringify({ user: q.user, entries: q.entries }));
    } catch (e) {
      debugPrint(`upload queue: not saved: ${errorText(e)}`);
    }
  }

  /** Asks for a pass over the user's queue; gives the pass that will see everything queued so far. */
  private flush(q: UserQueue, byTimer = false): Promise<void> {
    if (!q.nextPass) {
      const pass = q.chain.then(async () => {
        q.nextPass = undefined;
        await q.loaded;
        await this.pass(q, byTimer);
      });
      q.nextPass = pass;
      q.chain = pass.catch((e: unknown) => debugPrint(`upload queue: pass failed: ${errorText(e)}`));
    }
    return q.chain;
  }

  /**
   * Sends the user's readings oldest first while the user is signed in; a failed
   * request ends the pass. What stays is tried again after the next delay: the
   * first after a pass something asked for, the following ones after passes of the timer.
   */
  private async pass(q: UserQueue, byTimer: boolean): Promise<void> {
    this.cancelTimer(q);
    const tried = new Set<string>();
    let accepted = false;
    let stoppedBy: 'failure' | 'signedOut' | undefined;
    for (;;) {
      const session = this.session?.current();
      if (session?.user !== q.user) {
        stoppedBy = 'signedOut';
        break;
      }
      const next = q.entries.find((e) => e.refused === undefined && !tried.has(e.id));
      if (!next) break;
      tried.add(next.id);
      try {
        await this.deps.send({ path: next.path, body: next.body }, session.token);
      } catch (e) {
        if (isRefusal(e)) {
          this.refusedOnce(next, Http.getErrMsg(e));
          await this.save(q);
          this.changed();
          continue;
        }
        // The kind only: the texts of some kinds quote the answer.
        debugPrint(`upload queue: ${next.path} not sent (${e instanceof HttpEngineError && e.error instanceof Error ? e.error.name : 'error'})`);
        stoppedBy = 'failure';
        break;
      }
      accepted = true;
      q.entries = q.entries.filter((e) => e !== next);
      await this.save(q);
      this.changed();
      this.deps.toast(next.toast);
    }
    if (stoppedBy === 'signedOut') return;
    if (accepted || !byTimer) q.failedPasses = 0;
    if (q.entries.some((e) => e.refused === undefined)) {
      const delay = RETRY_DELAYS_MS[Math.min(q.failedPasses, RETRY_DELAYS_MS.length - 1)];
      q.failedPasses += 1;
      q.timer = setTimeout(() => void this.flush(q, true), delay);
    }
  }

  private refusedOnce(entry: QueuedReading, message: string): void {
    const now = this.deps.now();
    entry.refusals += 1;
    entry.firstRefusedAt ??= now;
    debugPrint(`upload queue: ${entry.path} refused (${entry.refusals})`);
    if (entry.refusals >= REFUSALS_FOR_GOOD && now - entry.firstRefusedAt >= REFUSAL_SPAN_MS) {
      entry.refused = message;
      this.deps.toast(refusedToast(message));
    }
  }

  private cancelTimer(q: UserQueue): void {
    if (q.timer !== undefined) clearTimeout(q.timer);
    q.timer = undefined;
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The session as the store holds it: the user record's id with the login token. */
export function storeSession(store: {
  getState(): { user: { userInfo?: { id: string }; token?: string } };
  subscribe(cb: () => void): () => void;
}): SessionSource {
  return {
    current: () => {
      const { userInfo, token } = store.getState().user;
      return userInfo?.id && token ? { user: userInfo.id, token } : undefined;
    },
    subscribe: (cb) => store.subscribe(cb),
  };
}

let instance: UploadQueue | undefined;

/** The app's upload queue, made on first use. */
export function uploadQueue(): UploadQueue {
  return (instance ??= new UploadQueue({
    file: stateFile,
    send: (record, token) => ApiUtils().sendMeasurement(record, token),
    connectivity: appConnectivity,
    toast: showToast,
    now: () => Date.now(),
  }));
}
