import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/log';
import { BluetoothDevice } from '../bluetooth_device';
import { HeartListener, type HeartListenerStreamItem } from '../heart_listener';
import type { HeartListenerEvent } from '../heart_listener_event';
import { HeartListenerWeb, recordingSlots } from './heart_listener_web';
import { encodeWav } from './wav';

/** The fields of a RIFF/WAVE file's header, checked chunk by chunk. */
function readWav(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (o: number) => String.fromCharCode(...bytes.subarray(o, o + 4));
  expect([tag(0), tag(8), tag(12), tag(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
  expect(view.getUint32(4, true)).toBe(bytes.length - 8);
  expect(view.getUint32(16, true)).toBe(16);
  const fmt = {
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    rate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bits: view.getUint16(34, true),
  };
  const dataSize = view.getUint32(40, true);
  expect(44 + dataSize).toBe(bytes.length);
  expect(fmt.byteRate).toBe(fmt.rate * fmt.blockAlign);
  let peak = 0;
  for (let i = 44; i < bytes.length; i += 2) peak = Math.max(peak, Math.abs(view.getInt16(i, true)));
  return { ...fmt, dataSize, peak };
}

let sim: HeartListenerWeb;
let written: Map<string, Uint8Array>;
let items: HeartListenerStreamItem[];
let log: ReturnType<typeof captureLog>;
let subscription: Subscription;

const kinds = () => items.map((i) => (i.ok ? i.event.kind : 'error'));
const events = (kind: string): HeartListenerEvent[] => items.flatMap((i) => (i.ok && i.event.kind === kind ? [i.event] : []));

beforeEach(() => {
  written = new Map();
  sim = new HeartListenerWeb({
    eventDelayMs: 0,
    writeFile: (path, base64) => {
      written.set(path, Uint8Array.from(Buffer.from(base64, 'base64')));
      return Promise.resolve();
    },
  });
  HeartListener.usePlugin(sim);
  items = [];
  subscription = HeartListener.events.subscribe((i) => items.push(i));
  log = captureLog();
});
afterEach(() => {
  subscription.unsubscribe();
  log.restore();
});

async function connectFirst(): Promise<void> {
  const [device] = await HeartListener.getPairedDevices;
  await HeartListener.connect(device);
  await sim.settled();
}

describe('stethoscope simulator', () => {
  it('connects a paired device in range, and drops and refuses connections', async () => {
    await connectFirst();
    expect(await HeartListener.connectionState).toBe('STATE_CONNECTED');
    sim.control().dropConnection();
    await sim.settled();
    expect(await HeartListener.connectionState).toBe('STATE_DISCONNECTED');
    sim.control().setInRange(false);
    await connectFirst();
    await HeartListener.connect(new BluetoothDevice({ name: 'x', address: 'not paired' }));
    await sim.settled();
    expect(kinds()).toEqual(['linkConnect', 'linkError', 'linkError', 'linkError']);
    expect(sim.control().state().connectedAddress).toBeNull();
  });

  it('reads and synchronises the clock', async () => {
    await connectFirst();
    sim.control().setClockOffset(-3_600_000);
    await HeartListener.currentTime;
    await HeartListener.syncTime;
    await HeartListener.currentTime;
    await sim.settled();
    const [before, after] = events('receiveTime').map((e) => Date.parse(e.receiveTime!.message!.replace(' ', 'T')));
    expect(Math.round((after - before) / 60_000)).toBe(60);
    expect(events('asyncTime')[0].asyncTime?.success).toBe(true);
  });

  it('describes its seven slots in the forms the download page parses', async () => {
    await connectFirst();
    await HeartListener.files;
    await sim.settled();
    const files = events('receiveFiles')[0].receiveFiles!;
    expect([files.heart, files.lung1, files.lung2].every((f) => f?.size === '330794')).toBe(true);
    expect([files.lung3, files.lung4, files.lung5, files.lung6]).toEqual([undefined, undefined, undefined, undefined]);
    const reports = events('receiveHeart').map((e) => e.receiveHeart!.message!);
    expect(reports).toHaveLength(3);
    const [time, size] = reports[0].substring(6).split('SIZE:');
    expect([time, size]).toEqual([files.heart!.time, '330794']);
    expect(events('receiveFileState')[0].receiveFileState?.message).toBe('0');
  });

  it('downloads the selected recordings as WAV files into RI88/1', async () => {
    await connectFirst();
    await HeartListener.files;
    await sim.settled();
    const files = events('receiveFiles')[0].receiveFiles!;
    const slotTimes = [files.heart, files.lung1, files.lung2, files.lung3, files.lung4, files.lung5, files.lung6].map((f) => f?.time ?? null);
    const request = slotTimes.map((time, i) => ({ selected: i === 0 || i === 2, time }));
    await expect(HeartListener.downloadFiles(request)).resolves.toBe(true);
    await expect(HeartListener.downloadFiles(request)).resolves.toBe(false);
    await sim.settled();
    expect(events('uploadFileResult').map((e) => e.uploadFileResult?.success)).toEqual([true, true]);
    const paths = [...written.keys()];
    expect(paths).toHaveLength(2);
    for (const path of paths) {
      expect(path).toMatch(/^RI88\/1\/REC_(H01|L02)_\d{14}\.WAV$/);
      const wav = readWav(written.get(path)!);
      expect(wav).toMatchObject({ format: 1, channels: 1, rate: 44100, bits: 16, blockAlign: 2 });
      expect(written.get(path)!.length).toBe(330794);
      expect(wav.peak).toBeGreaterThan(3000);
    }
    expect(paths[0]).toContain(files.heart!.time!.replace(/\D/g, ''));
  });

  it('reports a failed file and ends the transfer', async () => {
    await connectFirst();
    const request = recordingSlots.map((_, i) => ({ selected: i === 4 || i === 0, time: null }));
    await expect(HeartListener.downloadFiles(request)).resolves.toBe(true);
    await sim.settled();
    expect(events('uploadFileResult').map((e) => e.uploadFileResult?.success)).toEqual([false]);
    expect(written.size).toBe(0);
    await expect(HeartListener.downloadFiles([{ selected: true }])).rejects.toThrow('seven items');
  });

  it('keeps the live-listening order and fails a call it is told to fail', async () => {
    await connectFirst();
    await expect(HeartListener.startRealtime(1)).rejects.toThrow('not initialised');
    await HeartListener.initRealtime();
    await HeartListener.startRealtime(2);
    expect(sim.control().state().realtime).toBe('lung');
    await expect(HeartListener.startRealtime(3)).rejects.toThrow('mode');
    sim.control().failNext('stopRealtime');
    await expect(HeartListener.stopRealtime()).rejects.toThrow('stopRealtime failed');
    await HeartListener.stopRealtime();
    expect(sim.control().state().realtime).toBe('ready');
    await HeartListener.disposeRealtime();
    expect(sim.control().state().realtime).toBe('off');
  });

  it('sends hostile events through the bridge as errors, not crashes', async () => {
    sim.control().emitText('{"kind":');
    sim.control().emitRaw(42);
    sim.control().emitText('{"kind":"linkError"}');
    await sim.settled();
    expect(kinds()).toEqual(['error', 'error', 'linkError']);
  });
});

it('encodes any sample count as a well-formed WAV', () => {
  expect(readWav(encodeWav(new Int16Array([1, -1, 32767]), 8000))).toMatchObject({ rate: 8000, dataSize: 6, peak: 32767 });
});
