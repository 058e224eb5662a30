import { markedText } from './model_text';

/** ECG parameters reported by the monitor (event type 3). */
export class ECGModel {
  /** Heart rate that means "no reading". */
  static readonly HEART_RATE_INVALID = 0;
  /** Respiration rate that means "no reading". */
  static readonly RESP_RATE_INVALID = 0;

  /** Beats per minute. */
  heartRate?: number;
  /** Respiration rate per minute. */
  restRate?: number;
  /** The packet's status byte; 0 for models from Android events. */
  status = 0;

  toString(): string {
    return `Heart Rate:${markedText(this.heartRate, ECGModel.HEART_RATE_INVALID)}  Resp Rate:${markedText(this.restRate, ECGModel.RESP_RATE_INVALID)}`;
  }
}
