// Development and test builds only (loaded by the entry): the simulated vest's control "benefm".
import { Capacitor } from '@capacitor/core';
import { registerBenefmSimControl } from './sim/benefm_web';

if (Capacitor.getPlatform() === 'web') registerBenefmSimControl();
