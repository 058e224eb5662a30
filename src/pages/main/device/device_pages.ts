import type { ReactElement } from 'react';
import { debugPrint } from '../../../platform/log';
import { platformOS } from '../../../platform/os_kind';

/** The device families' pages, each opened without arguments. */
export type DevicePageKind = 'berry' | 'berryIOS' | 'benefm' | 'heartListener';

/**
 * Builders of the device pages. `BerryDetailPage`, `BerryDetailIOSPage`,
 * `BenefmDetailPage` and `HeartListenerPage` enter here as they are built;
 * a family without its page opens nothing.
 */
const devicePageBuilders: Partial<Record<DevicePageKind, () => ReactElement>> = {};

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

/** The page a bound device's type key opens on this platform, or undefined when there is none. */
export function devicePageFor(deviceName: unknown): ReactElement | undefined {
  const kind = devicePageKind(deviceName);
  if (kind === undefined) return undefined;
  const build = devicePageBuilders[kind];
  if (!build) {
    debugPrint(`device page not available: ${kind}`);
    return undefined;
  }
  return build();
}
