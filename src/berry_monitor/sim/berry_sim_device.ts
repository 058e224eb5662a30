/**
 * A simulated multi-parameter monitor: produces the byte stream the real device
 * sends (ECG at 250 Hz, pleth at 100 Hz, parameters every second, temperature
 * every two seconds, version texts at start) and runs a blood-pressure
 * measurement when it receives the start frame.
 */
import { FrameDrain } from '../data/frame_core';
import { NIBP_COMMAND_TYPE } from '../data/packet_decoder';
import {
  concatBytes,
  encodeEcg,
  encodeEcgWave,
  encodeNibp,
  encodeSpO2,
  encodeSpO2Wave,
  encodeTemp,
  encodeVersion,
} from './frame_encoder';
import { ECG_RATE_HZ, PLETH_RATE_HZ, ecgGenerator, plethGenerator } from './waveforms';

export interface BerrySimOptions {
  heartRate?: number;
  respRate?: number;
  spo2?: number;
  /** Body temperature in tenths of a degree. */
  tempTenths?: number;
  /** Systolic, mean and diastolic pressure of a finished measurement. */
  nibp?: { high: number; mean: number; low: number };
  /** How long a blood-pressure measurement runs. */
  nibpDurationMs?: number;
  /** Period of the stream's ticks. */
  tickMs?: number;
}

/** How long the simulator's blood-pressure measurement runs unless told otherwise. */
export const SIM_NIBP_DURATION_MS = 6000;

const defaults: Required<BerrySimOptions> = {
  heartRate: 72,
  respRate: 18,
  spo2: 98,
  tempTenths: 365,
  nibp: { high: 118, mean: 92, low: 79 },
  nibpDurationMs: SIM_NIBP_DURATION_MS,
  tickMs: 40,
};

/** Firmware and hardware version bytes the simulator reports ("1012" and "21"). */
export const SIM_FIRMWARE = [1, 0, 12];
export const SIM_HARDWARE = [2, 1];

export class BerrySimDevice {
  private readonly o: Required<BerrySimOptions>;
  private readonly ecg = ecgGenerator();
  private readonly pleth = plethGenerator();
  private readonly commands = new FrameDrain({ verbose: false });
  private ticks = 0;
  private ecgDue = 0;
  private plethDue = 0;
  private nibpTicksLeft = -1;
  private nibpTicksTotal = 0;
  private started = false;
  /** Frames to send on the next tick after a stop. */
  private stopFrames: Uint8Array[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(opts: BerrySimOptions = {}) {
    this.o = { ...defaults, ...opts };
  }

  /** True while a blood-pressure measurement runs. */
  get nibpRunning(): boolean {
    return this.nibpTicksLeft >= 0;
  }

  get streaming(): boolean {
    return this.timer !== undefined;
  }

  /** Streams one chunk of frames per tick to `sink` until `stop`. */
  start(sink: (bytes: Uint8Array) => void): void {
    this.stop();
    this.timer = setInterval(() => sink(this.tick()), this.o.tickMs);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The frames of the next tick, joined (usable without timers). */
  tick(): Uint8Array {
    const frames: Uint8Array[] = [];
    if (!this.started) {
      this.started = true;
      frames.push(encodeVersion(false, SIM_FIRMWARE), encodeVersion(true, SIM_HARDWARE));
    }
    const seconds = (this.ticks * this.o.tickMs) / 1000;
    const hr = Math.round(this.o.heartRate + 2 * Math.sin(seconds / 7));
    this.ecgDue += (ECG_RATE_HZ * this.o.tickMs) / 1000;
    this.plethDue += (PLETH_RATE_HZ * this.o.tickMs) / 1000;
    for (; this.ecgDue >= 1; this.ecgDue -= 1) frames.push(encodeEcgWave(this.ecg.next(hr)));
    for (; this.plethDue >= 1; this.plethDue -= 1) frames.push(encodeSpO2Wave(this.pleth.next(hr)));
    const perSecond = Math.max(1, Math.round(1000 / this.o.tickMs));
    if (this.ticks % perSecond === 0) {
      frames.push(encodeEcg(0, hr, this.o.respRate), encodeSpO2(0, this.o.spo2, hr));
      if (this.ticks % (2 * perSecond) === 0) frames.push(encodeTemp(0, this.o.tempTenths));
    }
    this.nibpTick(frames, Math.max(1, Math.round(perSecond / 2)));
    this.ticks += 1;
    return concatBytes(frames);
  }

  /** Bytes written to the device: start (payload 1) and stop (payload 0) frames act; others are ignored. */
  write(bytes: Uint8Array): void {
    this.commands.push(bytes);
    for (const f of this.commands.drain()) {
      if (f[3] !== NIBP_COMMAND_TYPE || f.length !== 6) continue;
      if (f[4] === 1) this.startNibp();
      else if (f[4] === 0) this.stopNibp();
    }
  }

  startNibp(): void {
    this.nibpTicksTotal = Math.max(1, Math.round(this.o.nibpDurationMs / this.o.tickMs));
    this.nibpTicksLeft = this.nibpTicksTotal;
  }

  /** Stops a running measurement: the cuff deflates and no result is reported. */
  stopNibp(): void {
    if (!this.nibpRunning) return;
    this.nibpTicksLeft = -1;
    this.stopFrames.push(encodeNibp(0, 0, 0, 0, 0));
  }

  private nibpTick(frames: Uint8Array[], every: number): void {
    frames.push(...this.stopFrames);
    this.stopFrames = [];
    if (!this.nibpRunning) return;
    if (this.nibpTicksLeft === 0) {
      const { high, mean, low } = this.o.nibp;
      frames.push(encodeNibp(0, 0, high, mean, low));
      this.nibpTicksLeft = -1;
      return;
    }
    if (this.nibpTicksLeft % every === 0) {
      // Inflate to about 170 mmHg over the first third, then deflate.
      const done = 1 - this.nibpTicksLeft / this.nibpTicksTotal;
      const cuff = done < 1 / 3 ? 170 * done * 3 : 170 * (1 - (done - 1 / 3) * 1.5);
      frames.push(encodeNibp(0, Math.max(0, Math.round(cuff)), 0, 0, 0));
    }
    this.nibpTicksLeft -= 1;
  }
}
