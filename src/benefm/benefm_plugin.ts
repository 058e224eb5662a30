import { Capacitor, registerPlugin } from '@capacitor/core';
import { benefmPluginName, type BenefmPlugin } from './definitions';
import { benefmWeb, registerBenefmSimControl } from './sim/benefm_web';

/** The vest's native plugin; on the web, the simulated vest. */
export const BenefmNative = registerPlugin<BenefmPlugin>(benefmPluginName, {
  web: () => benefmWeb(),
});

if (Capacitor.getPlatform() === 'web') registerBenefmSimControl();
