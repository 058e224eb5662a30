import type { BleDevice } from './ble_central';

/** "notification|<device>|<service>|<characteristic>", the key of a characteristic's value listener. */
export const notifyKey = (device: BleDevice, service: string, characteristic: string): string =>
  `notification|${device.deviceId}|${service.toLowerCase()}|${characteristic.toLowerCase()}`;
