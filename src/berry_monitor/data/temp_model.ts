import { absentText } from './model_text';

/** A body temperature reported by the monitor (event type 4). */
export class TempModel {
  /** Temperature that means "no reading". */
  static readonly TEMP_INVALID = 0;

  /** Degrees Celsius. */
  temp?: number;
  /** The packet's status byte; 0 for models from Android events. */
  status = 0;

  toString(): string {
    const t = this.temp;
    const text = t === undefined ? absentText : Number.isInteger(t) ? t.toFixed(1) : String(t);
    return `TEMP: ${text} °C`;
  }
}
