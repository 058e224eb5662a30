import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { debugPrint } from '../platform/log';

/** Above Ionic's overlay (100) and menu (99) handlers, so Ionic never acts on its own. */
export const NAVIGATOR_BACK_PRIORITY = 150;

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

const BACK_ENTRY = { helanBack: true } as const;

function isBackEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { helanBack?: unknown }).helanBack === true;
}

/**
 * The browser's Back as the app's back action (browser builds only). The app
 * keeps one history entry of its own above the page's: Back leaves it, which
 * is reported as a back action, and the entry is put back at once. Putting it
 * back drops every forward entry, so Forward never re-opens a closed page, and
 * pages the app closes itself leave no entries behind.
 */
function listenForBrowserBack(run: () => void): () => void {
  if (Capacitor.isNativePlatform() || typeof window === 'undefined' || !window.history) return () => undefined;
  if (!isBackEntry(window.history.state)) window.history.pushState(BACK_ENTRY, '');
  const onPopState = (e: PopStateEvent): void => {
    if (isBackEntry(e.state)) return;
    window.history.pushState(BACK_ENTRY, '');
    run();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

/**
 * Calls `onBack` once per system back action (in a browser build, also per Back of the browser). The action arrives as the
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
  const stopBrowserBack = listenForBrowserBack(run);

  let nativeHandle: Promise<PluginListenerHandle> | undefined;
  if (Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android') {
    nativeHandle = App.addListener('backButton', () => undefined);
  }
  return () => {
    window.removeEventListener('backbutton', onBackbutton, true);
    document.removeEventListener('ionBackButton', onIonBackButton);
    stopBrowserBack();
    if (nativeHandle) {
      nativeHandle.then((h) => h.remove()).catch(() => undefined);
    }
  };
}
