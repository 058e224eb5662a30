import { markedText } from './model_text';

/** A blood-pressure reading reported by the monitor (event type 5), in mmHg. */
export class NIBPModel {
  /** Pressure that means "no reading". */
  static readonly PRESSURE_INVALID = 0;
  /** Cuff pressure that means "no reading". */
  static readonly CUFF_INVALID = 0;

  constructor(
    /** Systolic. */
    readonly high?: number,
    readonly mean?: number,
    /** Diastolic. */
    readonly low?: number,
    /** Cuff pressure. */
    readonly cuff?: number,
    /** The packet's status byte; 0 for models from Android events. */
    readonly status = 0,
  ) {}

  toString(): string {
    const p = (v: number | undefined) => markedText(v, NIBPModel.PRESSURE_INVALID);
    return `Cuff:${markedText(this.cuff, NIBPModel.CUFF_INVALID)}\r\nHigh:${p(this.high)} Low:${p(this.low)} Mean:${p(this.mean)}`;
  }
}
