/**
 * Monitor stream framing:
 * 1. frames recovered from a 60 s simulated stream cut into random 1-to-40-byte
 *    chunks and drained every 10 ms at the monitor's pace, with the tail of a
 *    drain carried over, against a drain that drops a frame split between drains;
 * 2. the framing core's throughput against the monitor's data rate;
 * 3. the wave samples decoded per second of stream against the monitor's rates
 *    (ECG 250 Hz, pleth 100 Hz).
 */
import { captureLog } from '../src/platform/log';
import { BUFFER_LIMIT, FrameDrain, WorkList, checkSum } from '../src/berry_monitor/data/frame_core';
import { DRAIN_INTERVAL_MS } from '../src/berry_monitor/data/parser_worker';
import { BerrySimDevice } from '../src/berry_monitor/sim/berry_sim_device';
import { concatBytes } from '../src/berry_monitor/sim/frame_encoder';
import { DataParser } from '../src/berry_monitor/data/data_parser';

const SECONDS = 60;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One framing step that drops an incomplete frame: its first three bytes go, the rest is scanned again. */
function dropOnSplitStep(work: WorkList): Uint8Array | undefined {
  if (work.length <= 2) {
    work.skip(work.length);
    return undefined;
  }
  if (work.shift() !== 0x55) return undefined;
  if (work.shift() !== 0xaa) return undefined;
  const len = work.shift();
  if (len === 0) return undefined;
  if (work.length < len - 1) return undefined;
  const frame = new Uint8Array(len + 2);
  frame.set([0x55, 0xaa, len], 0);
  frame.set(work.take(len - 1), 3);
  return checkSum(frame) ? frame : undefined;
}

/** A drain that keeps nothing from one drain to the next. */
class DropOnSplitDrain {
  private chunks: Uint8Array[] = [];
  private buffered = 0;
  push(chunk: Uint8Array): void {
    if (this.buffered >= BUFFER_LIMIT) return;
    this.chunks.push(chunk);
    this.buffered += chunk.length;
  }
  drain(): Uint8Array[] {
    if (this.buffered === 0) return [];
    const work = new WorkList(concatBytes(this.chunks));
    this.chunks = [];
    this.buffered = 0;
    const out: Uint8Array[] = [];
    while (work.length > 0) {
      const f = dropOnSplitStep(work);
      if (f) out.push(f);
    }
    return out;
  }
}

function simStream(seconds: number): Uint8Array {
  const sim = new BerrySimDevice();
  const ticks = (seconds * 1000) / 40;
  return concatBytes(Array.from({ length: ticks }, () => sim.tick()));
}

function countFrames(stream: Uint8Array): number {
  const d = new FrameDrain({ verbose: false });
  d.push(stream);
  return d.drain().length;
}

/** Cuts the stream into chunks (sizes from `size`), arriving at the stream's own rate, drained every 10 ms. */
function recover(stream: Uint8Array, size: () => number, drain: { push(c: Uint8Array): unknown; drain(): Uint8Array[] }): number {
  const bytesPerMs = stream.length / (SECONDS * 1000);
  let got = 0;
  let nextDrain = DRAIN_INTERVAL_MS;
  for (let at = 0; at < stream.length; ) {
    const n = size();
    const arrival = (at + n) / bytesPerMs;
    while (arrival >= nextDrain) {
      got += drain.drain().length;
      nextDrain += DRAIN_INTERVAL_MS;
    }
    drain.push(stream.subarray(at, at + n));
    at += n;
  }
  return got + drain.drain().length;
}

const pct = (a: number, b: number) => `${((100 * a) / b).toFixed(1)} %`;

const log = captureLog();
const lines: string[] = [];
try {
  const stream = simStream(SECONDS);
  const sent = countFrames(stream);
  const rate = stream.length / SECONDS;
  lines.push(`stream: ${SECONDS} s, ${stream.length} bytes (${rate.toFixed(0)} B/s), ${sent} frames`);

  const chunkings: [string, () => () => number][] = [
    ['random 1-40 byte chunks', () => {
      const r = mulberry32(7);
      return () => 1 + Math.floor(r() * 40);
    }],
    ['20-byte notifications', () => () => 20],
  ];
  for (const [name, sizes] of chunkings) {
    const carried = recover(stream, sizes(), new FrameDrain());
    log.lines.length = 0;
    const dropped = recover(stream, sizes(), new DropOnSplitDrain());
    log.lines.length = 0;
    lines.push(
      `${name}: tail carried over ${carried}/${sent} (${pct(carried, sent)}), drop-on-split ${dropped}/${sent} (${pct(dropped, sent)}); ratio ${(carried / dropped).toFixed(3)}`,
    );
  }

  // Throughput: the worker's drain as it runs (checksum lines printed to the captured sink).
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < stream.length; at += 20) chunks.push(stream.subarray(at, at + 20));
  const runOnce = () => {
    const d = new FrameDrain();
    let frames = 0;
    for (let i = 0; i < chunks.length; i++) {
      d.push(chunks[i]);
      if (i % 2 === 1) frames += d.drain().length;
      if (log.lines.length > 100_000) log.lines.length = 0;
    }
    return frames + d.drain().length;
  };
  runOnce();
  const runs = 5;
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) runOnce();
  const ms = (performance.now() - t0) / runs;
  const throughput = stream.length / (ms / 1000);
  lines.push(
    `framing core: ${(throughput / 1e6).toFixed(2)} MB/s over 20-byte chunks; ${(throughput / rate).toFixed(0)}x the monitor's data rate (${SECONDS} s of stream framed in ${ms.toFixed(1)} ms)`,
  );

  // Delivery: the decoded wave samples against the rates the monitor sends them at.
  const waves = { ecg: 0, pleth: 0 };
  const noop = () => undefined;
  const parser = new DataParser(
    {
      onECGWaveReceived: () => void (waves.ecg += 1),
      onSpO2WaveReceived: () => void (waves.pleth += 1),
      onSpO2Received: noop,
      onECGReceived: noop,
      onTempReceived: noop,
      onNIBPReceived: noop,
      onFirmwareReceived: noop,
      onHardwareReceived: noop,
    },
    () => ({ postMessage: noop, addEventListener: noop, terminate: noop }),
  );
  const delivery = new FrameDrain({ verbose: false });
  for (let i = 0; i < chunks.length; i++) {
    delivery.push(chunks[i]);
    if (i % 2 === 1) for (const f of delivery.drain()) parser.parsePackage(f);
  }
  for (const f of delivery.drain()) parser.parsePackage(f);
  const perSecond = (n: number) => n / SECONDS;
  lines.push(
    `delivery: ECG ${perSecond(waves.ecg).toFixed(1)} samples/s (${(perSecond(waves.ecg) / 250).toFixed(3)} of 250 Hz), ` +
      `pleth ${perSecond(waves.pleth).toFixed(1)} samples/s (${(perSecond(waves.pleth) / 100).toFixed(3)} of 100 Hz)`,
  );
} finally {
  log.restore();
}
for (const l of lines) console.log(l);
