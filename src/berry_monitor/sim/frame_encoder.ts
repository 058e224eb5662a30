/** Builds frames of the monitor's packet format (used by the simulators, tests and benchmarks). */
import { PACKAGE_HEAD, frameChecksum } from '../data/frame_core';
import { NIBP_COMMAND_TYPE, PacketType } from '../data/packet_decoder';

/** A frame of `type` carrying `payload` (each value kept to 8 bits). */
export function encodeFrame(type: number, payload: ArrayLike<number> = []): Uint8Array {
  if (payload.length > 253) throw new RangeError('payload too long for one frame');
  const frame = new Uint8Array(payload.length + 5);
  frame.set(PACKAGE_HEAD, 0);
  frame[2] = payload.length + 3;
  frame[3] = type & 0xff;
  for (let i = 0; i < payload.length; i++) frame[4 + i] = payload[i] & 0xff;
  frame[frame.length - 1] = frameChecksum(frame, 2, frame.length - 1);
  return frame;
}

export const encodeEcgWave = (sample: number) => encodeFrame(PacketType.ecgWave, [sample]);
export const encodeSpO2Wave = (sample: number) => encodeFrame(PacketType.spo2Wave, [sample]);
export const encodeEcg = (status: number, heartRate: number, respRate: number) =>
  encodeFrame(PacketType.ecg, [status, heartRate, respRate]);
export const encodeSpO2 = (status: number, spo2: number, pulseRate: number) =>
  encodeFrame(PacketType.spo2, [status, spo2, pulseRate]);
/** `tenths` of a degree, e.g. 365 for 36.5 °C. */
export const encodeTemp = (status: number, tenths: number) =>
  encodeFrame(PacketType.temp, [status, Math.floor(tenths / 10), tenths % 10]);
/** Cuff pressure in mmHg (sent in units of 2). */
export const encodeNibp = (status: number, cuff: number, high: number, mean: number, low: number) =>
  encodeFrame(PacketType.nibp, [status, Math.round(cuff / 2), high, mean, low]);
export const encodeVersion = (hardware: boolean, bytes: number[]) =>
  encodeFrame(hardware ? PacketType.hardware : PacketType.firmware, bytes);

/** The frame that starts (true) or stops (false) a blood-pressure measurement: 55 AA 04 02 01 F8 / 55 AA 04 02 00 F9. */
export const encodeNibpCommand = (start: boolean) => encodeFrame(NIBP_COMMAND_TYPE, [start ? 1 : 0]);

/** Joins frames into one byte stream. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
