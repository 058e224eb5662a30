import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { debugPrint, errorText } from './log';
import { registerTestControl } from './test_hook';

/** Whether the device has a network connection. */
export interface Connectivity {
  isConnected(): Promise<boolean>;
  /** Calls `cb` when the connection comes or goes; gives the function that removes it. */
  addListener(cb: (connected: boolean) => void): () => void;
}

/**
 * Over @capacitor/network (navigator.onLine and its events on the web). On the web,
 * tests can force it offline through the test control "connectivity".
 */
export class NetworkConnectivity implements Connectivity {
  private readonly listeners = new Set<(connected: boolean) => void>();
  private forcedOffline = false;
  private last: boolean | undefined;
  private watching = false;

  isConnected(): Promise<boolean> {
    if (this.forcedOffline) return Promise.resolve(false);
    return Network.getStatus().then(
      (s) => s.connected,
      (e: unknown) => {
        // No way to tell: let the request try rather than block it.
        debugPrint(`connectivity: ${errorText(e)}`);
        return true;
      },
    );
  }

  addListener(cb: (connected: boolean) => void): () => void {
    const entry = (c: boolean): void => cb(c);
    this.listeners.add(entry);
    this.watch();
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Makes the connection look absent (true) or real again (false). */
  setForcedOffline(offline: boolean): void {
    this.forcedOffline = offline;
    void this.isConnected().then((c) => this.notify(c));
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    Network.addListener('networkStatusChange', (s) => {
      if (!this.forcedOffline) this.notify(s.connected);
    }).catch((e: unknown) => debugPrint(`connectivity: ${errorText(e)}`));
  }

  private notify(connected: boolean): void {
    if (connected === this.last) return;
    this.last = connected;
    for (const l of [...this.listeners]) l(connected);
  }
}

function create(): Connectivity {
  const c = new NetworkConnectivity();
  if (!Capacitor.isNativePlatform()) {
    registerTestControl('connectivity', testControl(c));
  }
  return c;
}

function testControl(c: NetworkConnectivity) {
  return {
    /** Forces the app to see no network (true) or the real state again (false). */
    setOffline: (offline: boolean) => c.setForcedOffline(offline),
  };
}

/** The test control "connectivity". */
export type ConnectivityTestControl = ReturnType<typeof testControl>;

/** The app's connectivity. */
export const connectivity: Connectivity = create();
