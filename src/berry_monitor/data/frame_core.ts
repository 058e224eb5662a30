/**
 * Framing of the monitor's byte stream: 0x55 0xAA, length L (bytes from the
 * length to the checksum inclusive), type, payload, checksum (the complement of
 * the low 8 bits of the sum of length, type and payload). Shared by the parser
 * worker, its in-process stand-in and the device simulators.
 */
import { debugPrint } from '../../platform/log';

export const PACKAGE_HEAD: Readonly<Uint8Array> = Uint8Array.of(0x55, 0xaa);

/** A drain accepts a chunk only while its buffer holds fewer bytes than this. */
export const BUFFER_LIMIT = 5000;

/** Longest possible frame: head, L = 255 and 254 more bytes. */
export const MAX_FRAME_BYTES = 257;

/** Checksum of `bytes[from..to)`. */
export function frameChecksum(bytes: ArrayLike<number>, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += bytes[i];
  return ~sum & 0xff;
}

/** True when the last byte of `packet` is the checksum of its bytes from offset 2 to the next-to-last. */
export function checkSumQuiet(packet: ArrayLike<number>): boolean {
  const n = packet.length;
  if (n < 3) return false;
  return packet[n - 1] === frameChecksum(packet, 2, n - 1);
}

/** `checkSumQuiet`, printing the outcome. */
export function checkSum(packet: ArrayLike<number>): boolean {
  const ok = checkSumQuiet(packet);
  debugPrint(ok ? 'checkout sum success' : 'checkout sum failure');
  return ok;
}

/** The bytes of one drain, consumed from the front. */
export class WorkList {
  private pos = 0;

  constructor(private readonly bytes: Uint8Array) {}

  get length(): number {
    return this.bytes.length - this.pos;
  }

  /** Byte at `i` from the front, undefined past the end. */
  peek(i: number): number | undefined {
    const at = this.pos + i;
    return at < this.bytes.length ? this.bytes[at] : undefined;
  }

  /** Removes and returns the first byte; 0 when the list is empty. */
  shift(): number {
    if (this.pos >= this.bytes.length) return 0;
    return this.bytes[this.pos++];
  }

  skip(n: number): void {
    this.pos = Math.min(this.bytes.length, this.pos + n);
  }

  /** The first `n` bytes as a new array, left in the list. */
  peekRange(n: number): Uint8Array {
    return this.bytes.slice(this.pos, this.pos + n);
  }

  /** Removes the first `n` bytes and returns them as a new array. */
  take(n: number): Uint8Array {
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += out.length;
    return out;
  }

  /** The bytes not yet consumed (a copy). */
  rest(): Uint8Array {
    return this.bytes.slice(this.pos);
  }
}

export interface FrameStepOptions {
  /** Prints the checksum outcome of every whole frame (the parser does; benchmarks and simulators don't). */
  verbose?: boolean;
}

/**
 * One framing step on the front of `work`: returns a whole frame whose checksum
 * holds, or undefined. It removes at least one byte, except when the remaining
 * bytes are the beginning of a frame (a head of one or two bytes, or a frame
 * whose length says more bytes follow); those stay in the list.
 *
 * A frame that passes is consumed whole. A head whose frame fails the length or
 * checksum check costs only its first byte: the search resumes right behind it,
 * so the valid frames among the bytes a false head claimed are still found.
 */
export function calParse(work: WorkList, opts: FrameStepOptions = { verbose: true }): Uint8Array | undefined {
  const first = work.peek(0);
  if (first === undefined) return undefined;
  if (first !== 0x55) {
    work.skip(1);
    return undefined;
  }
  const second = work.peek(1);
  if (second === undefined) return undefined;
  if (second !== 0xaa) {
    // A 0x55 there may be the head of the next frame: keep it.
    work.skip(second === 0x55 ? 1 : 2);
    return undefined;
  }
  const len = work.peek(2);
  if (len === undefined) return undefined;
  if (len === 0) {
    work.skip(1);
    return undefined;
  }
  if (work.length < len + 2) return undefined;
  const frame = work.peekRange(len + 2);
  const ok = opts.verbose === false ? checkSumQuiet(frame) : checkSum(frame);
  work.skip(ok ? frame.length : 1);
  return ok ? frame : undefined;
}

/**
 * Cuts `work` into frames. Returns the frames and the incomplete tail (fewer
 * than `MAX_FRAME_BYTES` bytes) that a following drain should put in front.
 */
export function cutFrames(work: WorkList, opts?: FrameStepOptions): { frames: Uint8Array[]; tail: Uint8Array } {
  const frames: Uint8Array[] = [];
  while (work.length > 0) {
    const before = work.length;
    const frame = calParse(work, opts);
    if (frame) frames.push(frame);
    else if (work.length === before) break;
  }
  return { frames, tail: work.rest() };
}

/**
 * The worker's buffer: chunks since the last drain (bounded), and the
 * incomplete tail of the previous drain, carried to the front of the next.
 */
export class FrameDrain {
  private chunks: Uint8Array[] = [];
  private buffered = 0;
  private tail: Uint8Array = new Uint8Array(0);
  private busy = false;

  constructor(private readonly opts?: FrameStepOptions) {}

  /** Bytes received since the last drain. */
  get bufferedBytes(): number {
    return this.buffered;
  }

  /** Appends the chunk whole while fewer than `BUFFER_LIMIT` bytes are buffered; false when it was dropped. */
  push(chunk: Uint8Array): boolean {
    if (this.buffered >= BUFFER_LIMIT) return false;
    this.chunks.push(chunk);
    this.buffered += chunk.length;
    return true;
  }

  /** Takes the whole buffer and returns the verified frames in it. */
  drain(): Uint8Array[] {
    if (this.busy || this.buffered === 0) return [];
    this.busy = true;
    try {
      const bytes = new Uint8Array(this.tail.length + this.buffered);
      bytes.set(this.tail, 0);
      let at = this.tail.length;
      for (const c of this.chunks) {
        bytes.set(c, at);
        at += c.length;
      }
      this.chunks = [];
      this.buffered = 0;
      const { frames, tail } = cutFrames(new WorkList(bytes), this.opts);
      this.tail = tail;
      return frames;
    } finally {
      this.busy = false;
    }
  }
}
