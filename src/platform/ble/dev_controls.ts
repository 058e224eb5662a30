// Development and test builds only (loaded by the entry): a control for the Web Bluetooth path.
import { registerTestControl } from '../test_hook';
import { bleCentral } from './ble_central_factory';
import { CapacitorBleCentral } from './capacitor_ble_central';

const bleTestControl = {
  /** How long the browser's device chooser may take before the search ends (ms). */
  setWebPickTimeout(ms: number): void {
    const central = bleCentral();
    if (central instanceof CapacitorBleCentral) central.webPickTimeoutMs = ms;
  },
};

export type BleTestControl = typeof bleTestControl;

registerTestControl('ble', bleTestControl);
