import { WebPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { recordForTests, registerTestControl } from '../../platform/test_hook';
import { bytesToBase64 } from '../../foundation/base64';
import { isJsonMap } from '../../models/json_value';
import type { HeartListenerAnswer, HeartListenerPlugin } from '../definitions';
import { encodeWav, synthSound } from './wav';

/** The seven recording slots, in download order, with their file-name tokens. */
export const recordingSlots = ['HEART', 'LUNG1', 'LUNG2', 'LUNG3', 'LUNG4', 'LUNG5', 'LUNG6'] as const;
export type RecordingSlot = (typeof recordingSlots)[number];
const slotTokens: Record<RecordingSlot, string> = {
  HEART: 'H01',
  LUNG1: 'L01',
  LUNG2: 'L02',
  LUNG3: 'L03',
  LUNG4: 'L04',
  LUNG5: 'L05',
  LUNG6: 'L06',
};

/** Folder of downloaded recordings, below external storage. */
export const recordingFolder = 'RI88/1';
/** The size text of a full recording (the byte size of the WAV the simulator writes). */
export const fullRecordingSize = '330794';

export interface SlotRecording {
  /** The time as the stethoscope gives it, "yyyy-MM-dd HH:mm:ss". */
  time: string;
  size: string;
  downloaded: boolean;
}

export type RealtimeState = 'off' | 'ready' | 'heart' | 'lung';

export interface HeartListenerSimDeps {
  /** Writes a file below external storage. */
  writeFile(path: string, base64: string): Promise<void>;
  now(): number;
  /** Delay before each event, in ms. */
  eventDelayMs: number;
}

const defaultDeps: HeartListenerSimDeps = {
  writeFile: async (path, data) => {
    await Filesystem.writeFile({ path, data, directory: Directory.ExternalStorage, recursive: true });
  },
  now: () => Date.now(),
  eventDelayMs: 150,
};

const pad = (n: number): string => String(n).padStart(2, '0');

/** A local time as the stethoscope writes it. */
export function deviceTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The file name of a slot's recording: organ and position token, then the time as 14 digits. */
export function recordingFileName(slot: RecordingSlot, time: string): string {
  return `REC_${slotTokens[slot]}_${time.replace(/\D/g, '')}.WAV`;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * A simulated stethoscope behind the plugin contract: paired devices, a
 * connection, live listening states, a clock, seven recording slots, and
 * downloads written as WAV files into "RI88/1" under external storage.
 */
export class HeartListenerWeb extends WebPlugin implements HeartListenerPlugin {
  private readonly deps: HeartListenerSimDeps;
  private paired: unknown[] = [];
  private inRange = true;
  private connectedAddress: string | null = null;
  private clockOffsetMs = 0;
  private realtime: RealtimeState = 'off';
  private slots = new Map<RecordingSlot, SlotRecording | null>();
  private downloading = false;
  private readonly failing = new Set<string>();
  private failWrite = false;
  private events: Promise<void> = Promise.resolve();
  private transferring: Promise<void> = Promise.resolve();

  constructor(deps: Partial<HeartListenerSimDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    this.reset();
  }

  /** Back to the initial device: two paired stethoscopes, three recordings, a clock 7 minutes slow. */
  reset(): void {
    const now = this.deps.now();
    this.paired = [
      { name: '听诊器-01', address: '00:1A:7D:DA:71:11' },
      { name: '听诊器-02', address: '00:1A:7D:DA:71:12' },
    ];
    this.inRange = true;
    this.connectedAddress = null;
    this.clockOffsetMs = -7 * 60_000;
    this.realtime = 'off';
    this.downloading = false;
    this.failing.clear();
    this.failWrite = false;
    this.slots = new Map(recordingSlots.map((s) => [s, null]));
    (['HEART', 'LUNG1', 'LUNG2'] as const).forEach((slot, i) => {
      this.slots.set(slot, { time: deviceTimeText(now - (120 - i * 10) * 60_000), size: fullRecordingSize, downloaded: false });
    });
  }

  /** Records the call and answers asynchronously, as the native side does; a call marked to fail rejects. */
  private async enter(method: string, args?: unknown): Promise<void> {
    recordForTests('heartListener', args === undefined ? { method } : { method, args });
    await Promise.resolve();
    if (this.failing.delete(method)) throw new Error(`${method} failed`);
  }

  private get connected(): boolean {
    return this.connectedAddress !== null;
  }

  /** Sends an event map as JSON text, after the events already queued. */
  private emit(event: Record<string, unknown>): void {
    this.emitPayload({ json: JSON.stringify(event) });
  }

  private emitPayload(payload: unknown): void {
    this.events = this.events
      .then(() => sleep(this.deps.eventDelayMs))
      .then(() => {
        this.notifyListeners('events', payload);
      });
  }

  /** Resolves once the running transfer has ended and every queued event has been sent. */
  async settled(): Promise<void> {
    await this.transferring;
    await this.events;
  }

  async getPairedDevices(): Promise<HeartListenerAnswer> {
    await this.enter('getPairedDevices');
    return { value: this.paired };
  }

  async connect(options?: { name?: unknown; address?: unknown }): Promise<HeartListenerAnswer> {
    await this.enter('connect', options);
    const address = options?.address;
    if (typeof address !== 'string') throw new Error('connect: no address');
    const known = this.paired.some((d) => isJsonMap(d) && d.address === address);
    if (known && this.inRange) {
      this.connectedAddress = address;
      this.emit({ kind: 'linkConnect' });
    } else {
      this.connectedAddress = null;
      this.emit({ kind: 'linkError' });
    }
    return { value: 'connecting' };
  }

  async getConnectionState(): Promise<HeartListenerAnswer> {
    await this.enter('getConnectionState');
    return { value: this.connected ? 'STATE_CONNECTED' : 'STATE_DISCONNECTED' };
  }

  async currentTime(): Promise<HeartListenerAnswer> {
    await this.enter('currentTime');
    const message = this.connected ? deviceTimeText(this.deps.now() + this.clockOffsetMs) : '';
    this.emit({ kind: 'receiveTime', receiveTime: { message } });
    return { value: 'ok' };
  }

  async syncTime(): Promise<HeartListenerAnswer> {
    await this.enter('syncTime');
    if (this.connected) this.clockOffsetMs = 0;
    this.emit({ kind: 'asyncTime', asyncTime: { success: this.connected } });
    return { value: 'ok' };
  }

  async files(): Promise<HeartListenerAnswer> {
    await this.enter('files');
    if (!this.connected) throw new Error('files: the stethoscope is not connected');
    const receiveFiles: Record<string, unknown> = {};
    const recorded: [RecordingSlot, SlotRecording][] = [];
    for (const slot of recordingSlots) {
      const rec = this.slots.get(slot);
      if (!rec) continue;
      recorded.push([slot, rec]);
      receiveFiles[slot] = { name: recordingFileName(slot, rec.time), time: rec.time, size: rec.size };
    }
    this.emit({ kind: 'receiveFiles', receiveFiles });
    for (const [slot, rec] of recorded) {
      this.emit({ kind: 'receiveHeart', receiveHeart: { message: `${slot}:${rec.time}SIZE:${rec.size}` } });
    }
    const state = recorded.length === 0 ? '2' : recorded.every(([, r]) => r.downloaded) ? '1' : '0';
    this.emit({ kind: 'receiveFileState', receiveFileState: { message: state } });
    return { value: 'ok' };
  }

  async downloadFiles(options?: { items?: unknown }): Promise<HeartListenerAnswer> {
    await this.enter('downloadFiles', options);
    const items = options?.items;
    const valid =
      Array.isArray(items) &&
      items.length === recordingSlots.length &&
      items.every((i) => isJsonMap(i) && typeof i.selected === 'boolean' && (i.time === null || typeof i.time === 'string'));
    if (!valid) throw new Error('downloadFiles: expected seven items with "selected" and "time"');
    if (!this.connected || this.downloading) return { value: false };
    this.downloading = true;
    this.transferring = this.transfer(items as { selected: boolean; time: string | null }[]);
    return { value: true };
  }

  /** Transfers the selected slots one after the other; the first failure ends the transfer. */
  private async transfer(items: { selected: boolean; time: string | null }[]): Promise<void> {
    try {
      for (const [i, item] of items.entries()) {
        if (!item.selected) continue;
        const slot = recordingSlots[i];
        const rec = this.slots.get(slot);
        await sleep(this.deps.eventDelayMs);
        if (!rec || rec.size === '0' || item.time !== rec.time) {
          this.emit({ kind: 'uploadFileResult', uploadFileResult: { success: false, message: `${slot}: no such recording` } });
          return;
        }
        const name = recordingFileName(slot, rec.time);
        try {
          if (this.failWrite) {
            this.failWrite = false;
            throw new Error('storage full');
          }
          const wav = encodeWav(synthSound(slot === 'HEART' ? 'heart' : 'lung', i + 1));
          await this.deps.writeFile(`${recordingFolder}/${name}`, bytesToBase64(wav));
        } catch (e) {
          this.emit({ kind: 'uploadFileResult', uploadFileResult: { success: false, message: `${name}: ${String(e)}` } });
          return;
        }
        rec.downloaded = true;
        this.emit({ kind: 'uploadFileResult', uploadFileResult: { success: true, message: name } });
      }
    } finally {
      this.downloading = false;
    }
  }

  async initRealtime(): Promise<HeartListenerAnswer> {
    await this.enter('initRealtime');
    this.realtime = 'ready';
    return { value: 'ok' };
  }

  async startRealtime(options?: { mode?: unknown }): Promise<HeartListenerAnswer> {
    await this.enter('startRealtime', options);
    const mode = options?.mode;
    if (mode !== 1 && mode !== 2) throw new Error('startRealtime: mode must be 1 or 2');
    if (this.realtime === 'off') throw new Error('startRealtime: live listening is not initialised');
    if (!this.connected) throw new Error('startRealtime: the stethoscope is not connected');
    this.realtime = mode === 1 ? 'heart' : 'lung';
    return { value: 'ok' };
  }

  async stopRealtime(): Promise<HeartListenerAnswer> {
    await this.enter('stopRealtime');
    if (this.realtime !== 'off') this.realtime = 'ready';
    return { value: 'ok' };
  }

  async disposeRealtime(): Promise<HeartListenerAnswer> {
    await this.enter('disposeRealtime');
    this.realtime = 'off';
    return { value: 'ok' };
  }

  /** The surface end-to-end tests drive the simulated stethoscope through. */
  control() {
    return {
      state: () => ({
        connectedAddress: this.connectedAddress,
        inRange: this.inRange,
        realtime: this.realtime,
        clockOffsetMs: this.clockOffsetMs,
        downloading: this.downloading,
        slots: Object.fromEntries(this.slots),
      }),
      /** Replaces the paired-device answer (any value, to test malformed lists). */
      setPairedDevices: (devices: unknown[]) => {
        this.paired = devices;
      },
      setInRange: (inRange: boolean) => {
        this.inRange = inRange;
      },
      /** The stethoscope drops its connection: a "linkError" event. */
      dropConnection: () => {
        this.connectedAddress = null;
        if (this.realtime !== 'off') this.realtime = 'ready';
        this.emit({ kind: 'linkError' });
      },
      /** Sends a JSON text as an event, well-formed or not. */
      emitText: (json: string) => {
        this.emitPayload({ json });
      },
      /** Sends any payload as an event, as the native side would hand it over. */
      emitRaw: (payload: unknown) => {
        this.emitPayload(payload);
      },
      /** Puts a recording into a slot (size "0" for an empty one) or clears it. */
      setSlot: (slot: RecordingSlot, rec: { time: string; size?: string } | null) => {
        this.slots.set(slot, rec && { time: rec.time, size: rec.size ?? fullRecordingSize, downloaded: false });
      },
      setClockOffset: (ms: number) => {
        this.clockOffsetMs = ms;
      },
      /** The next call of `method` fails. */
      failNext: (method: string) => {
        this.failing.add(method);
      },
      /** The next file write of a download fails. */
      failNextWrite: () => {
        this.failWrite = true;
      },
      settled: () => this.settled(),
      reset: () => {
        this.reset();
      },
    };
  }
}

let instance: HeartListenerWeb | undefined;

/** The process's simulated stethoscope. */
export function heartListenerWeb(): HeartListenerWeb {
  return (instance ??= new HeartListenerWeb());
}

export type HeartListenerTestControl = ReturnType<HeartListenerWeb['control']>;

/** Publishes the simulator's control surface as `controls.heartListener`. */
export function registerHeartListenerSimControl(): void {
  registerTestControl('heartListener', heartListenerWeb().control());
}
