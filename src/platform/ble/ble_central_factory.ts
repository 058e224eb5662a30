/** Picks the Bluetooth LE central for where the app runs. */
import { Capacitor } from '@capacitor/core';
import { BERRY_GATT, createBerrySimCentral } from './berry_peripheral';
import type { BleCentral } from './ble_central';
import { CapacitorBleCentral } from './capacitor_ble_central';

let central: BleCentral | undefined;

/**
 * The app's central: the Bluetooth LE plugin on a phone; in a browser the
 * simulated central with its "BerryMed" peripheral, or Web Bluetooth through
 * the plugin when the page is opened with "?ble=web".
 */
export function bleCentral(): BleCentral {
  if (central) return central;
  const web = typeof location !== 'undefined' && new URLSearchParams(location.search).get('ble') === 'web';
  central = Capacitor.isNativePlatform() || web ? new CapacitorBleCentral({ webOptionalServices: [BERRY_GATT.dataService, BERRY_GATT.deviceInfoService] }) : createBerrySimCentral();
  return central;
}
