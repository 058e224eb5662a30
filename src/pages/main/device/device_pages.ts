import { openRoute, type RouteName } from '../../../navigator/routes';
import { platformOS } from '../../../platform/os_kind';

/** The device families' pages, each opened without arguments. */
export type DevicePageKind = 'berry' | 'berryIOS' | 'benefm' | 'heartListener';

/** The route of each device family's page. */
export const devicePageRoutes: Readonly<Record<DevicePageKind, RouteName>> = {
  berry: 'BerryDetailPage',
  berryIOS: 'BerryDetailIOSPage',
  benefm: 'BenefmDetailPage',
  heartListener: 'HeartListenerPage',
};

/** The page kind for a bound device's type key ("deviceName") on `os`, or undefined for an unknown key. */
export function devicePageKind(deviceName: unknown, os: 'android' | 'ios' = platformOS()): DevicePageKind | undefined {
  // A key that is not text is compared by its text form.
  switch (String(deviceName)) {
    case 'ecg_shanxing':
      return 'benefm';
    case 'tingzhen_hanhong':
      return 'heartListener';
    case 'duocan_beirui':
      return os === 'ios' ? 'berryIOS' : 'berry';
    default:
      return undefined;
  }
}

/**
 * Opens the page of a bound device's type key on this platform. An unknown key
 * opens nothing; a family whose page is not in the app shows the route notice.
 */
export function openDevicePage(deviceName: unknown): void {
  const kind = devicePageKind(deviceName);
  if (kind === undefined) return;
  void openRoute(devicePageRoutes[kind], {});
}
