import type { BleDevice } from './ble_central';

/** "notification|<device>|", the start of every value-listener key of a device. */
export const deviceNotifyPrefix = (device: BleDevice): string => `notification|${device.deviceId}|`;

/** "notification|<device>|<service>|<characteristic>", the key of a characteristic's value listener. */
export const notifyKey = (device: BleDevice, service: string, characteristic: string): string =>
  `${deviceNotifyPrefix(device)}${service.toLowerCase()}|${characteristic.toLowerCase()}`;
