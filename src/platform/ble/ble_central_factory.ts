/** Picks the Bluetooth LE central for where the app runs. */
import { Capacitor } from '@capacitor/core';
import type { BleCentral } from './ble_central';
import { CapacitorBleCentral } from './capacitor_ble_central';
import { SimulatedBleCentral, type SimPeripheral } from './simulated_ble_central';

/** A device the app reaches over Bluetooth LE, as its bridge registers it. */
export interface BleDeviceRegistration {
  /** The services a Web Bluetooth chooser must grant on the device. */
  readonly services: readonly string[];
  /** The device as a peripheral of the simulated central (browsers without "?ble=web"). */
  simulated(): SimPeripheral;
}

let central: BleCentral | undefined;
const registrations: BleDeviceRegistration[] = [];
// Read by the Web Bluetooth central at each chooser, so later registrations count too.
const webOptionalServices: string[] = [];

/** Adds a device to the app's central: its services to Web Bluetooth's, its simulated peripheral to the simulated central. */
export function registerBleDevice(device: BleDeviceRegistration): void {
  registrations.push(device);
  webOptionalServices.push(...device.services);
  if (central instanceof SimulatedBleCentral) central.addPeripheral(device.simulated());
}

/**
 * The app's central: the Bluetooth LE plugin on a phone; in a browser the
 * simulated central with the registered devices' peripherals, or Web Bluetooth
 * through the plugin when the page is opened with "?ble=web".
 */
export function bleCentral(): BleCentral {
  if (central) return central;
  const web = typeof location !== 'undefined' && new URLSearchParams(location.search).get('ble') === 'web';
  central =
    Capacitor.isNativePlatform() || web
      ? new CapacitorBleCentral({ webOptionalServices })
      : new SimulatedBleCentral(registrations.map((d) => d.simulated()));
  return central;
}
