import { deviceKindOf, deviceKinds, type DeviceKindName } from '../../../models/device_kinds';
import { openRoute, type RouteName } from '../../../navigator/routes';
import { platformOS } from '../../../platform/os_kind';

/** The hub page of a device kind on `os`. */
export const hubRouteOf = (kind: DeviceKindName, os: 'android' | 'ios'): RouteName => deviceKinds[kind].hubRoute[os];

/** The hub page for a bound device's type key ("deviceName") on `os`, or undefined for an unknown key. */
export function deviceHubRoute(deviceName: unknown, os: 'android' | 'ios' = platformOS()): RouteName | undefined {
  // A key that is not text is compared by its text form.
  const kind = deviceKindOf(deviceName);
  return kind === undefined ? undefined : hubRouteOf(kind, os);
}

/**
 * Opens the page of a bound device's type key on this platform. An unknown key
 * opens nothing; a kind whose page is not in the app shows the route notice.
 */
export function openDevicePage(deviceName: unknown): void {
  const route = deviceHubRoute(deviceName);
  if (route !== undefined) void openRoute(route, {});
}
