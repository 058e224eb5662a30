import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AtomicStateFile, type StateFileBackend } from '../platform/state_file';
import { captureLog } from '../platform/log';
import type { MeasurementRecord } from './api_utils';
import {
  HttpBusinessException,
  HttpCodeException,
  HttpEngineError,
  HttpNoNetworkException,
  HttpUnAuthException,
  HttpUnKnowException,
} from './http_utils';
import { KEPT_TOAST, queueFileName, refusedToast, UploadQueue, type Reading, type Session, type SessionSource } from './upload_queue';

class MemoryBackend implements StateFileBackend {
  files = new Map<string, string>();
  read(path: string): Promise<string | null> {
    return Promise.resolve(this.files.get(path) ?? null);
  }
  write(path: string, text: string): Promise<void> {
    this.files.set(path, text);
    return Promise.resolve();
  }
  rename(from: string, to: string): Promise<void> {
    const text = this.files.get(from);
    if (text === undefined) return Promise.reject(new Error(`no ${from}`));
    this.files.delete(from);
    this.files.set(to, text);
    return Promise.resolve();
  }
}

class FakeSession implements SessionSource {
  private session: Session | undefined;
  private readonly listeners = new Set<() => void>();
  current(): Session | undefined {
    return this.session;
  }
  subscribe(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
  signIn(user: string | undefined): void {
    this.session = user === undefined ? undefined : { user, token: `token-${user}` };
    for (const l of this.listeners) l();
  }
}

const engineError = (kind: Error): HttpEngineError => new HttpEngineError(kind, undefined);
const failures: [string, () => Error][] = [
  ['no network', () => engineError(new HttpNoNetworkException())],
  ['no answer', () => engineError(new HttpUnKnowException())],
  ['HTTP 500 (login expired)', () => engineError(new HttpUnAuthException())],
  ['another HTTP status', () => engineError(new HttpCodeException('Http错误(502):<html>'))],
  ['a body that is no envelope', () => engineError(new HttpUnKnowException('json解析错误，path:http://x/data/device/ecg/add'))],
];
const refusal = (): Error => engineError(new HttpBusinessException('数据格式不正确'));

const reading = (n: number, path = '/device/temperature/add'): Reading => ({
  path,
  body: { data: 36 + n / 10, measuringTime: `2026-01-01 10:0${n}:00`, inputTime: `2026-01-01 10:0${n}:30`, deviceUuid: 'AA', deviceId: '4' },
  toast: `ok ${n}`,
});

let backend: MemoryBackend;
let session: FakeSession;
let sent: { path: string; body: unknown; token: string }[];
/** What the backend does with the next requests, oldest first; accepted when empty. */
let answers: (Error | undefined)[];
let toasts: string[];
let online: ((c: boolean) => void) | undefined;
let queue: UploadQueue;

function makeQueue(): UploadQueue {
  const q = new UploadQueue({
    file: new AtomicStateFile(backend),
    send: (record: MeasurementRecord, token: string) => {
      sent.push({ path: record.path, body: record.body, token });
      const a = answers.shift();
      return a ? Promise.reject(a) : Promise.resolve();
    },
    connectivity: {
      addListener: (cb) => {
        online = cb;
        return () => (online = undefined);
      },
    },
    toast: (m) => toasts.push(m),
    now: () => Date.now(),
  });
  q.start(session);
  return q;
}

/** Lets the queue's file and send steps run. */
const settle = () => vi.advanceTimersByTimeAsync(0);
const stored = (user: string): unknown[] => (JSON.parse(backend.files.get(queueFileName(user)) ?? '{"entries":[]}') as { entries: unknown[] }).entries;
const sentData = () => sent.map((s) => (s.body as { data: unknown }).data);

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
  backend = new MemoryBackend();
  session = new FakeSession();
  sent = [];
  answers = [];
  toasts = [];
  session.signIn('1001');
  queue = makeQueue();
});
afterEach(() => {
  queue.stop();
  log.restore();
  vi.useRealTimers();
});

describe('sending', () => {
  it('an accepted reading leaves the queue and shows its own toast once', async () => {
    expect(await queue.submit([reading(1)])).toBe('accepted');
    expect(sent).toEqual([{ path: '/device/temperature/add', body: reading(1).body, token: 'token-1001' }]);
    expect(toasts).toEqual(['ok 1']);
    expect(stored('1001')).toEqual([]);
    expect(queue.counts()).toEqual({ pending: 0, refused: 0 });
  });

  it.each(failures)('%s: the reading is kept, unchanged, and goes with the next attempt', async (_kind, failure) => {
    answers = [failure()];
    expect(await queue.submit([reading(1), reading(2)])).toBe('kept');
    // The pass ended at the failure: the second reading was not tried.
    expect(sentData()).toEqual([36.1]);
    expect(stored('1001')).toMatchObject([{ body: reading(1).body, user: '1001' }, { body: reading(2).body }]);
    expect(queue.counts()).toEqual({ pending: 2, refused: 0 });
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sentData()).toEqual([36.1, 36.1, 36.2]);
    expect(toasts).toEqual(['ok 1', 'ok 2']);
    expect(stored('1001')).toEqual([]);
    // Nothing more goes out.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(sent).toHaveLength(3);
  });

  it('a business refusal is retried; refused 3 times over 2 minutes it stays marked, is shown and is not sent again', async () => {
    answers = [refusal()];
    expect(await queue.submit([reading(1), reading(2)])).toBe('kept');
    // A refusal does not stop the pass: the backend answers.
    expect(sentData()).toEqual([36.1, 36.2]);
    answers = [refusal(), refusal()];
    await vi.advanceTimersByTimeAsync(5_000);
    await vi.advanceTimersByTimeAsync(30_000);
    // Three refusals, but within 35 s: still pending.
    expect(queue.counts()).toEqual({ pending: 1, refused: 0 });
    answers = [refusal()];
    await vi.advanceTimersByTimeAsync(120_000);
    expect(toasts).toEqual(['ok 2', refusedToast('数据格式不正确')]);
    expect(queue.counts()).toEqual({ pending: 0, refused: 1 });
    expect(stored('1001')).toMatchObject([{ body: reading(1).body, refused: '数据格式不正确', refusals: 4 }]);
    const count = sent.length;
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(await queue.submit([reading(3)])).toBe('accepted');
    expect(sentData().slice(count)).toEqual([36.3]);
  });
});

describe('the queue file', () => {
  it('survives a restart: the stored readings are read at start and sent oldest first', async () => {
    answers = [failures[1][1]()];
    await queue.submit([reading(1), reading(2)]);
    queue.stop();
    sent = [];
    queue = makeQueue();
    await settle();
    expect(sentData()).toEqual([36.1, 36.2]);
    expect(toasts).toEqual(['ok 1', 'ok 2']);
    expect(stored('1001')).toEqual([]);
  });

  it.each([
    ['text that is no JSON', '{"user":"1001","entries":[{"id"'],
    ['another user in the file', JSON.stringify({ user: '2002', entries: [] })],
    ['an entry without a body', JSON.stringify({ user: '1001', entries: [{ id: 'a', user: '1001', path: '/device/x', toast: '', queuedAt: 1, refusals: 0 }] })],
  ])('a damaged file (%s) is set aside and the queue starts empty', async (_case, text) => {
    queue.stop();
    backend = new MemoryBackend();
    backend.files.set(queueFileName('1001'), text);
    queue = makeQueue();
    await settle();
    expect(sent).toEqual([]);
    const aside = [...backend.files.keys()].filter((k) => k.includes('.damaged-'));
    expect(aside).toHaveLength(1);
    expect(backend.files.get(aside[0])).toBe(text);
    expect(await queue.submit([reading(1)])).toBe('accepted');
    expect(backend.files.get(aside[0])).toBe(text);
  });

  it('names a file per user; an id that is not plain gives a hex name that cannot collide', async () => {
    expect(queueFileName('1001')).toBe('upload_queue_1001.json');
    expect(queueFileName('../a')).toBe('upload_queue_.2e2e2f61.json');
    await expect(new AtomicStateFile(backend).write(queueFileName('用户/1'), 'x')).resolves.toBeUndefined();
  });
});

describe('users', () => {
  it("a reading waits for its own user: never sent under another user's token", async () => {
    answers = [failures[0][1]()];
    await queue.submit([reading(1)]);
    session.signIn(undefined);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(sent).toHaveLength(1);
    session.signIn('2002');
    await settle();
    expect(queue.counts()).toEqual({ pending: 0, refused: 0 });
    expect(await queue.submit([reading(5)])).toBe('accepted');
    online?.(true);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(sent.slice(1)).toEqual([{ path: reading(5).path, body: reading(5).body, token: 'token-2002' }]);
    session.signIn('1001');
    await settle();
    expect(sent.slice(2)).toEqual([{ path: reading(1).path, body: reading(1).body, token: 'token-1001' }]);
    expect(stored('1001')).toEqual([]);
    expect(stored('2002')).toEqual([]);
  });

  it('a sign-out during a send ends the pass; the rest goes when the same user signs in again', async () => {
    let release!: () => void;
    answers = [];
    const q2 = queue;
    q2.stop();
    queue = new UploadQueue({
      file: new AtomicStateFile(backend),
      send: (record, token) => {
        sent.push({ path: record.path, body: record.body, token });
        if (sent.length > 1) return Promise.resolve();
        return new Promise<void>((_r, reject) => (release = () => reject(failures[2][1]())));
      },
      connectivity: { addListener: () => () => undefined },
      toast: (m) => toasts.push(m),
      now: () => Date.now(),
    });
    queue.start(session);
    const outcome = queue.submit([reading(1), reading(2)]);
    await settle();
    session.signIn(undefined);
    release();
    expect(await outcome).toBe('kept');
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(sent).toHaveLength(1);
    session.signIn('1001');
    await settle();
    expect(sentData()).toEqual([36.1, 36.1, 36.2]);
    expect(toasts).toEqual(['ok 1', 'ok 2']);
  });
});

describe('when it tries again', () => {
  it('backs off 5 s, 30 s, 2 min, then every 10 min; something new or the network coming back tries at once', async () => {
    const failing = (): void => {
      answers = Array.from({ length: 20 }, () => failures[1][1]());
    };
    failing();
    await queue.submit([reading(1)]);
    const times: number[] = [];
    const start = Date.now();
    for (const step of [4_999, 1, 29_999, 1, 119_999, 1, 599_999, 1, 600_000]) {
      await vi.advanceTimersByTimeAsync(step);
      times.push(sent.length);
    }
    expect(times).toEqual([1, 2, 2, 3, 3, 4, 4, 5, 6]);
    expect(Date.now() - start).toBe(5_000 + 30_000 + 120_000 + 600_000 + 600_000);
    online?.(true);
    await settle();
    expect(sent).toHaveLength(7);
    // After a pass something asked for, the ladder starts again at 5 s.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sent).toHaveLength(8);
    answers = [];
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sent).toHaveLength(9);
    expect(toasts).toEqual(['ok 1']);
    expect(KEPT_TOAST).toBe('上传失败，已保存，联网后自动上传');
  });
});
