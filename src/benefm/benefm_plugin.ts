import { registerPlugin } from '@capacitor/core';
import { benefmPluginName, type BenefmPlugin } from './definitions';

/** The vest's native plugin; on the web, the simulated vest (its module arrives on first use). */
export const BenefmNative = registerPlugin<BenefmPlugin>(benefmPluginName, {
  web: () => import('./sim/benefm_web').then((m) => m.benefmWeb()),
});
