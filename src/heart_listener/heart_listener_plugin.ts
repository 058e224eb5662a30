import { registerPlugin } from '@capacitor/core';
import { heartListenerPluginName, type HeartListenerPlugin } from './definitions';

/** The stethoscope's native plugin; on the web, the simulated stethoscope (its module arrives on first use). */
export const HeartListenerNative = registerPlugin<HeartListenerPlugin>(heartListenerPluginName, {
  web: () => import('./sim/heart_listener_web').then((m) => m.heartListenerWeb()),
});
