// Development and test builds only (loaded by the entry): the simulated stethoscope's control "heartListener".
import { Capacitor } from '@capacitor/core';
import { registerHeartListenerSimControl } from './sim/heart_listener_web';

if (Capacitor.getPlatform() === 'web') registerHeartListenerSimControl();
