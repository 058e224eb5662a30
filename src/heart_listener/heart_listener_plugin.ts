import { Capacitor, registerPlugin } from '@capacitor/core';
import { heartListenerPluginName, type HeartListenerPlugin } from './definitions';
import { heartListenerWeb, registerHeartListenerSimControl } from './sim/heart_listener_web';

/** The stethoscope's native plugin; on the web, the simulated stethoscope. */
export const HeartListenerNative = registerPlugin<HeartListenerPlugin>(heartListenerPluginName, {
  web: () => heartListenerWeb(),
});

if (Capacitor.getPlatform() === 'web') registerHeartListenerSimControl();
