// The app's test controls (`window.__helanTest.controls`), typed once for every spec.
import type { Page } from '@playwright/test';
import type { BenefmTestControl } from '../src/benefm/sim/benefm_web';
import type { BerryMonitorTestControl } from '../src/berry_monitor/dev_controls';
import type { HeartListenerTestControl } from '../src/heart_listener/sim/heart_listener_web';
import type { ImWidgetsTestControl } from '../src/im_sdk/dev_controls';
import type { ImTestControl } from '../src/im_sdk/rong_client/memory_im_setup';
import type { PagesTestControl } from '../src/pages/login/dev_controls';
import type { DevicePagesTestControl } from '../src/pages/main/device/dev_controls';
import type { QrcodePageTestControl } from '../src/pages/main/qrcode/dev_controls';
import type { BleTestControl } from '../src/platform/ble/dev_controls';
import type { ConnectivityTestControl } from '../src/platform/connectivity';
import type { LifecycleTestControl } from '../src/platform/lifecycle';
import type { NotificationsTestControl } from '../src/platform/notifications';
import type { PermissionsTestControl } from '../src/platform/permissions';
import type { QrScannerTestControl } from '../src/platform/qr_scanner';
import type {} from '../src/platform/test_hook';
import type { WebviewTestControl, WidgetsTestControl } from '../src/widgets/dev_controls';

/** Every test control the app registers, by its name. */
export interface TestControls {
  benefm: BenefmTestControl;
  berryMonitor: BerryMonitorTestControl;
  ble: BleTestControl;
  connectivity: ConnectivityTestControl;
  devicePages: DevicePagesTestControl;
  heartListener: HeartListenerTestControl;
  im: ImTestControl;
  imWidgets: ImWidgetsTestControl;
  lifecycle: LifecycleTestControl;
  notifications: NotificationsTestControl;
  pages: PagesTestControl;
  permissions: PermissionsTestControl;
  qrScanner: QrScannerTestControl;
  qrcodePage: QrcodePageTestControl;
  webview: WebviewTestControl;
  widgets: WidgetsTestControl;
}

export type ControlName = keyof TestControls;

/**
 * A control as a spec drives it: each method runs in the page and gives its (awaited,
 * serialised) answer; a value property is read by calling it.
 */
export type Remote<T> = {
  readonly [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : () => Promise<T[K]>;
};

/** The test control `name` of `page` (registered by the time a method is called: see `waitForControl`). */
export function control<N extends ControlName>(page: Page, name: N): Remote<TestControls[N]> {
  return new Proxy({} as Remote<TestControls[N]>, {
    get: (_target, member) => {
      // Not a thenable, so it can be returned from an async function.
      if (typeof member !== 'string' || member === 'then') return undefined;
      return (...args: unknown[]) =>
        page.evaluate(
          ([n, m, a]) => {
            const c = window.__helanTest?.controls[n] as Record<string, unknown> | undefined;
            if (c === undefined) throw new Error(`no test control "${n}"`);
            const v = c[m];
            return typeof v === 'function' ? (v as (...x: unknown[]) => unknown).apply(c, a) : v;
          },
          [name, member, args] as const,
        );
    },
  });
}

/** Waits until the app has registered the test control `name`. */
export async function waitForControl(page: Page, name: ControlName): Promise<void> {
  await page.waitForFunction((n) => window.__helanTest?.controls[n] !== undefined, name);
}
