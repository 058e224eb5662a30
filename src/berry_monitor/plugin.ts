import { registerPlugin } from '@capacitor/core';
import type { BerryMonitorPlugin } from './definitions';

/** The native monitor plugin; in a browser, the vendor-SDK simulator. */
export const BerryMonitorNative = registerPlugin<BerryMonitorPlugin>('BerryMonitor', {
  web: () => import('./web').then((m) => m.berryMonitorWeb()),
});
