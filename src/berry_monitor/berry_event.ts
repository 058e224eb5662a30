/** The monitor's event type numbers. */
export const BerryEventType = {
  spo2Wave: 0,
  spo2: 1,
  ecgWave: 2,
  ecg: 3,
  temp: 4,
  nibp: 5,
  firmware: 6,
  hardware: 7,
  deviceFound: 8,
  recheck: 9,
  connected: 11,
  disconnected: 12,
  scanEnded: 14,
} as const;

/**
 * One monitor event: `type` is a number of `BerryEventType` (other numbers from
 * the native side pass unchanged); `data` depends on it: a wave sample (0, 2),
 * `SpO2Model` (1), `ECGModel` (3), `TempModel` (4), `NIBPModel` (5), a version
 * text (6, 7), a map with "name" and "address" (8), true (11, 12 on iOS).
 */
export class BerryEventResult {
  constructor(
    readonly type: number,
    readonly data: unknown,
  ) {}
}

/** True when the event shows the monitor linked: the connected event, and every packet it sends (0 to 7). */
export function showsLink(type: number): boolean {
  return type === BerryEventType.connected || (type >= BerryEventType.spo2Wave && type <= BerryEventType.hardware);
}
