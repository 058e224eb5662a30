import { markedText } from './model_text';

/** SpO2 parameters reported by the monitor (event type 1). */
export class SpO2Model {
  /** SpO2 that means "no reading". */
  static readonly SPO2_INVALID = 127;
  /** Pulse rate that means "no reading". */
  static readonly PULSE_RATE_INVALID = 255;

  /** Percent. */
  spo2?: number;
  /** Beats per minute. */
  pulseRate?: number;
  /** The packet's status byte; 0 for models from Android events. */
  status = 0;

  toString(): string {
    return `SpO2: ${markedText(this.spo2, SpO2Model.SPO2_INVALID)}  Pulse Rate:${markedText(this.pulseRate, SpO2Model.PULSE_RATE_INVALID)}`;
  }
}
