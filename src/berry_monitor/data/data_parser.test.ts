import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/log';
import { concatBytes, encodeFrame, encodeNibp, encodeNibpCommand, encodeTemp } from '../sim/frame_encoder';
import { BerrySimDevice } from '../sim/berry_sim_device';
import { DataParser, type OnPackageReceivedListener } from './data_parser';
import { BUFFER_LIMIT, FrameDrain, MAX_FRAME_BYTES, WorkList, checkSumQuiet } from './frame_core';
import { createInProcessWorker, type ParserWorkerHandle } from './in_process_worker';
import { NIBPModel } from './nibp_model';
import { TempModel } from './temp_model';

type Got = [string, unknown];

function recorder(): { got: Got[]; listener: OnPackageReceivedListener } {
  const got: Got[] = [];
  const rec = (name: string) => (v: unknown) => got.push([name, v]);
  return {
    got,
    listener: {
      onSpO2WaveReceived: rec('spo2Wave'),
      onSpO2Received: rec('spo2'),
      onECGWaveReceived: rec('ecgWave'),
      onECGReceived: rec('ecg'),
      onTempReceived: rec('temp'),
      onNIBPReceived: rec('nibp'),
      onFirmwareReceived: rec('firmware'),
      onHardwareReceived: rec('hardware'),
    },
  };
}

const bytes = (...b: number[]) => Uint8Array.from(b);
const hex = (s: string) => Uint8Array.from(s.split(' ').map((x) => parseInt(x, 16)));

/** Runs chunks through one drain per entry of `drains` (each a list of chunks) and decodes the frames. */
function decodeDrains(drains: Uint8Array[][]): Got[] {
  const { got, listener } = recorder();
  const parser = new DataParser(listener, () => ({ postMessage() {}, addEventListener() {}, terminate() {} }));
  const drain = new FrameDrain();
  for (const chunks of drains) {
    for (const c of chunks) drain.push(c);
    for (const f of drain.drain()) parser.parsePackage(f);
  }
  return got;
}

describe('checksum', () => {
  it.each([
    ['55 AA 04 02 01 F8', true, 'checkout sum success'],
    ['55 AA 04 02 00 F9', true, 'checkout sum success'],
    ['55 AA 04 02 01 F9', false, 'checkout sum failure'],
    ['55 AA', false, 'checkout sum failure'],
  ])('%s → %s', (frame, ok, line) => {
    const log = captureLog();
    try {
      expect(DataParser.checkSum(hex(frame))).toBe(ok);
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual([line]);
  });

  it('the command frames are the fixed start and stop bytes', () => {
    expect(encodeNibpCommand(true)).toEqual(hex('55 AA 04 02 01 F8'));
    expect(encodeNibpCommand(false)).toEqual(hex('55 AA 04 02 00 F9'));
  });
});

describe('framing and decoding', () => {
  const temp = encodeTemp(1, 365);
  const ecgWave = encodeFrame(0x01, [77]);
  it.each<[string, Uint8Array[][], Got[]]>([
    ['one whole frame and nothing after it', [[temp]], [['temp', Object.assign(new TempModel(), { status: 1, temp: 36.5 })]]],
    ['two frames back to back in one chunk', [[concatBytes([ecgWave, encodeFrame(0xfe, [9])])]], [['ecgWave', 77], ['spo2Wave', 9]]],
    ['bytes before a head are skipped', [[concatBytes([bytes(1, 2, 0xaa, 0x13), ecgWave])]], [['ecgWave', 77]]],
    ['a stray 0x55 before a head keeps the frame', [[concatBytes([bytes(0x55), ecgWave, ecgWave])]], [['ecgWave', 77], ['ecgWave', 77]]],
    ['a false head 55 AA FF costs only itself', [[concatBytes([bytes(0x55, 0xaa, 0xff), ...Array<Uint8Array>(60).fill(ecgWave), new Uint8Array(10)])]], Array<Got>(60).fill(['ecgWave', 77])],
    ['a frame split between two drains is recovered', [[ecgWave.subarray(0, 4)], [ecgWave.subarray(4), temp]], [['ecgWave', 77], ['temp', Object.assign(new TempModel(), { status: 1, temp: 36.5 })]]],
    ['a head split after its first byte is recovered', [[bytes(0x55)], [ecgWave.subarray(1)]], [['ecgWave', 77]]],
    ['a failed checksum drops only that frame', [[concatBytes([bytes(0x55, 0xaa, 4, 1, 77, 0), ecgWave])]], [['ecgWave', 77]]],
    ['a zero length is skipped', [[concatBytes([bytes(0x55, 0xaa, 0), ecgWave])]], [['ecgWave', 77]]],
    ['cuff byte 60 gives 120', [[encodeNibp(2, 120, 0, 0, 0)]], [['nibp', new NIBPModel(0, 0, 0, 120, 2)]]],
    ['blood-pressure result', [[encodeNibp(0, 0, 121, 95, 80)]], [['nibp', new NIBPModel(121, 95, 80, 0, 0)]]],
    ['version bytes 1 0 12 give "1012"', [[encodeFrame(0xfc, [1, 0, 12]), encodeFrame(0xfd, [2, 1])]], [['firmware', '1012'], ['hardware', '21']]],
    ['an empty version text', [[encodeFrame(0xfc, [])]], [['firmware', '']]],
    ['unknown type 0x06', [[encodeFrame(0x06, [1, 2, 3])]], []],
    ['a packet too short for its type', [[encodeFrame(0x01, []), encodeFrame(0x03, [0, 30, 120, 90]), encodeFrame(0x02, [0, 72])]], []],
    ['length 1 and 2 packets', [[bytes(0x55, 0xaa, 1), bytes(0x55, 0xaa, 2, 0xfd)]], []],
  ])('%s', (_name, drains, want) => {
    const log = captureLog();
    try {
      expect(decodeDrains(drains)).toEqual(want);
    } finally {
      log.restore();
    }
  });

  it('calParse leaves an incomplete frame in the work list and getData reads 0 from an empty one', () => {
    const work = new WorkList(bytes(0x55, 0xaa, 4, 1));
    const log = captureLog();
    expect(DataParser.calParse(work)).toBeUndefined();
    log.restore();
    expect(work.length).toBe(4);
    const empty = new WorkList(bytes());
    expect(DataParser.getData(empty)).toBe(0);
    expect(DataParser.getData(new WorkList(bytes(7, 8)))).toBe(7);
  });

  it('the buffer takes a chunk while it holds fewer than 5000 bytes', () => {
    const drain = new FrameDrain();
    expect(drain.push(new Uint8Array(BUFFER_LIMIT - 1))).toBe(true);
    expect(drain.push(new Uint8Array(20))).toBe(true);
    expect(drain.bufferedBytes).toBe(5019);
    expect(drain.push(new Uint8Array(1))).toBe(false);
    drain.drain();
    expect(drain.bufferedBytes).toBe(0);
    expect(drain.push(new Uint8Array(1))).toBe(true);
  });
});

describe('properties', () => {
  const frameArb = fc
    .tuple(fc.integer({ min: 0, max: 255 }), fc.uint8Array({ maxLength: 40 }))
    .map(([type, payload]) => encodeFrame(type, payload));

  it('for any frames and any chunking and drain points, every frame comes out once, in order', () => {
    fc.assert(
      fc.property(
        fc.array(frameArb, { minLength: 1, maxLength: 60 }),
        fc.array(fc.tuple(fc.integer({ min: 1, max: 40 }), fc.boolean())),
        (frames, cuts) => {
          const stream = concatBytes(frames);
          const drain = new FrameDrain({ verbose: false });
          const out: Uint8Array[] = [];
          let at = 0;
          for (let i = 0; at < stream.length; i++) {
            const [size, drainNow] = cuts[i % Math.max(1, cuts.length)] ?? [20, true];
            expect(drain.push(stream.subarray(at, at + size))).toBe(true);
            at += size;
            if (drainNow) out.push(...drain.drain());
          }
          out.push(...drain.drain());
          expect(out).toEqual(frames);
        },
      ),
    );
  });

  it('one corrupted or inserted byte costs at most the frame it hit; the others come out in order', () => {
    // Payloads without 0x55 keep false heads out of the valid stream, so any false head is the fault's.
    const cleanFrameArb = fc
      .tuple(fc.integer({ min: 0, max: 255 }).filter((t) => t !== 0x55), fc.uint8Array({ maxLength: 40 }))
      .map(([type, payload]) => encodeFrame(type, payload.map((b) => (b === 0x55 ? 0x54 : b))));
    fc.assert(
      fc.property(
        fc.array(cleanFrameArb, { minLength: 1, maxLength: 40 }),
        fc.nat(),
        fc.integer({ min: 0, max: 255 }),
        fc.boolean(),
        fc.integer({ min: 1, max: 40 }),
        (frames, where, value, insert, chunk) => {
          const stream = concatBytes(frames);
          const at = where % stream.length;
          if (!insert) fc.pre(stream[at] !== value);
          const faulty = insert
            ? concatBytes([stream.subarray(0, at), bytes(value), stream.subarray(at)])
            : Uint8Array.from(stream, (b, i) => (i === at ? value : b));
          // Filler lets a false head that claims bytes past the end be checked.
          const fed = concatBytes([faulty, new Uint8Array(MAX_FRAME_BYTES)]);
          const drain = new FrameDrain({ verbose: false });
          const out: Uint8Array[] = [];
          for (let i = 0; i < fed.length; i += chunk) {
            drain.push(fed.subarray(i, i + chunk));
            out.push(...drain.drain());
          }
          // A fault can forge a frame whose checksum holds (about 1 in 256), and a forged frame is consumed
          // whole: cases with a forged frame unlike every sent frame are left out.
          const same = (f: Uint8Array, g: Uint8Array) => f.length === g.length && f.every((b, i) => b === g[i]);
          fc.pre(out.every((f) => frames.some((g) => same(f, g))));
          let start = 0;
          const untouched = frames.filter((f) => {
            const [from, to] = [start, (start += f.length)];
            return insert ? !(at > from && at < to) : !(at >= from && at < to);
          });
          // Every untouched frame, in order; at most one more frame, from the bytes of the frame hit.
          expect(out.length).toBeLessThanOrEqual(untouched.length + 1);
          let next = 0;
          for (const f of out) if (next < untouched.length && same(f, untouched[next])) next += 1;
          expect(next).toBe(untouched.length);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('random bytes never throw and never yield a frame with a bad checksum', () => {
    const { listener } = recorder();
    const parser = new DataParser(listener, () => ({ postMessage() {}, addEventListener() {}, terminate() {} }));
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 60 }), { maxLength: 30 }), (chunks) => {
        const drain = new FrameDrain({ verbose: false });
        for (const c of chunks) {
          drain.push(c);
          for (const f of drain.drain()) {
            expect(checkSumQuiet(f)).toBe(true);
            expect(f.length).toBe(f[2] + 2);
            parser.parsePackage(f);
          }
        }
        parser.parsePackage(chunks[0] ?? bytes());
      }),
    );
  });
});

describe('DataParser with its worker', () => {
  let handles: ParserWorkerHandle[] = [];
  let log: ReturnType<typeof captureLog>;
  const inProcess = () => {
    const h = createInProcessWorker();
    handles.push(h);
    return h;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    log = captureLog();
  });
  afterEach(() => {
    for (const h of handles) h.terminate();
    handles = [];
    log.restore();
    vi.useRealTimers();
  });

  it('a simulated stream in 20-byte notifications comes out whole and in order', async () => {
    const sim = new BerrySimDevice();
    const stream = concatBytes(Array.from({ length: 50 }, () => sim.tick()));
    const { got, listener } = recorder();
    const parser = new DataParser(listener, inProcess);
    await vi.advanceTimersByTimeAsync(1);
    for (let at = 0; at < stream.length; at += 20) {
      parser.parse(stream.subarray(at, at + 20));
      await vi.advanceTimersByTimeAsync(3);
    }
    await vi.advanceTimersByTimeAsync(20);
    const want = decodeDrains([[stream]]);
    expect(got.length).toBeGreaterThan(600);
    expect(got).toEqual(want);
    expect(log.lines[0]).toBe('berry parser worker started');
  });

  it('chunks given before the worker is ready are queued, up to the buffer bound', async () => {
    const { got, listener } = recorder();
    const parser = new DataParser(listener, inProcess);
    expect(parser.ready).toBe(false);
    const frame = encodeFrame(0x01, [5]);
    parser.parse(frame);
    parser.parse(new Uint8Array(BUFFER_LIMIT));
    parser.parse(encodeFrame(0x01, [6]));
    await vi.advanceTimersByTimeAsync(30);
    expect(parser.ready).toBe(true);
    expect(got).toEqual([['ecgWave', 5]]);
  });

  it('keeps decoding after malformed input', async () => {
    const { got, listener } = recorder();
    const parser = new DataParser(listener, inProcess);
    parser.parse([0x55, 0xaa, 0xff, 1, 2, 3]);
    await vi.advanceTimersByTimeAsync(30);
    parser.parse(new Uint8Array(300).fill(0x55));
    parser.parse(concatBytes([encodeFrame(0x01, [8]), encodeFrame(0xfe, [9])]));
    await vi.advanceTimersByTimeAsync(30);
    expect(got).toEqual([['ecgWave', 8], ['spo2Wave', 9]]);
  });
});
