import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { debugPrint } from '../platform/log';

/** Above Ionic's overlay (100) and menu (99) handlers, so Ionic never acts on its own. */
export const NAVIGATOR_BACK_PRIORITY = 150;

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/**
 * Calls `onBack` once per system back action. The action arrives as the
 * document's `backbutton` event, and, where Ionic handles the hardware back
 * button, also as its `ionBackButton` event dispatched during that same
 * `backbutton` event; one action is handled once either way. On a native
 * Android shell a back-button listener is registered so that the shell
 * delivers the event instead of closing the app. Returns the unsubscribe.
 */
export function listenForBackButton(onBack: () => Promise<void> | void): () => void {
  let pendingDomEvent = false;
  const run = (): void => {
    Promise.resolve(onBack()).catch((e: unknown) => debugPrint(`navigator: back action failed: ${String(e)}`));
  };
  // Capture on window runs before any document listener (Ionic's included).
  const onBackbutton = (): void => {
    pendingDomEvent = true;
    queueMicrotask(() => {
      if (!pendingDomEvent) return;
      pendingDomEvent = false;
      run();
    });
  };
  const onIonBackButton = (ev: Event): void => {
    const detail = (ev as CustomEvent<IonBackButtonDetail | undefined>).detail;
    if (!detail || typeof detail.register !== 'function') return;
    detail.register(NAVIGATOR_BACK_PRIORITY, () => {
      pendingDomEvent = false;
      run();
    });
  };
  window.addEventListener('backbutton', onBackbutton, true);
  document.addEventListener('ionBackButton', onIonBackButton);

  let nativeHandle: Promise<PluginListenerHandle> | undefined;
  if (Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android') {
    nativeHandle = App.addListener('backButton', () => undefined);
  }
  return () => {
    window.removeEventListener('backbutton', onBackbutton, true);
    document.removeEventListener('ionBackButton', onIonBackButton);
    if (nativeHandle) {
      nativeHandle.then((h) => h.remove()).catch(() => undefined);
    }
  };
}
