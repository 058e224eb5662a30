/**
 * Synthetic signals of the simulated monitor: an ECG (P wave, QRS complex, T
 * wave) and a pleth wave, as 8-bit samples at fixed rates.
 */

/** ECG samples per second. */
export const ECG_RATE_HZ = 250;
/** Pleth samples per second. */
export const PLETH_RATE_HZ = 100;

const gauss = (x: number, mu: number, sigma: number) => Math.exp(-((x - mu) ** 2) / (2 * sigma * sigma));

/** ECG shape over one beat, `phase` in [0, 1), in units of the R peak (about -0.2 to 1). */
export function ecgShape(phase: number): number {
  return (
    0.12 * gauss(phase, 0.18, 0.025) - // P
    0.12 * gauss(phase, 0.36, 0.008) + // Q
    1.0 * gauss(phase, 0.39, 0.01) - // R
    0.2 * gauss(phase, 0.42, 0.01) + // S
    0.25 * gauss(phase, 0.65, 0.045) // T
  );
}

/** Pleth shape over one beat, `phase` in [0, 1), between 0 and about 1 (systolic rise, dicrotic notch). */
export function plethShape(phase: number): number {
  return 0.9 * gauss(phase, 0.25, 0.08) + 0.35 * gauss(phase, 0.55, 0.09);
}

/** A generator of samples at `rateHz` following `shape`, at a heart rate that can change between beats. */
export class WaveGenerator {
  private phase = 0;

  constructor(
    private readonly rateHz: number,
    private readonly shape: (phase: number) => number,
    private readonly baseline: number,
    private readonly gain: number,
  ) {}

  /** The next sample (0 to 255) at `bpm` beats per minute. */
  next(bpm: number): number {
    const v = this.baseline + this.gain * this.shape(this.phase);
    this.phase += bpm / 60 / this.rateHz;
    if (this.phase >= 1) this.phase -= 1;
    return Math.max(0, Math.min(255, Math.round(v)));
  }
}

/** ECG at 250 Hz, baseline 128, R peak near 228 (fits the ECG view's scale of 0 to 250). */
export const ecgGenerator = () => new WaveGenerator(ECG_RATE_HZ, ecgShape, 128, 100);
/** Pleth at 100 Hz between about 20 and 130 (fits the SpO2 view's scale of 0 to 150). */
export const plethGenerator = () => new WaveGenerator(PLETH_RATE_HZ, plethShape, 20, 110);
