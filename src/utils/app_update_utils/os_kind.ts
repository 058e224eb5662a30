import { platformOS } from '../../platform/os_kind';

/** The phone's operating system; it travels as its index. */
export enum OSKind {
  iOS = 0,
  android = 1,
}

/** The OS kind of this run (in the browser the OS kind setting). */
export function currentOSKind(): OSKind {
  const os: string = platformOS();
  if (os === 'ios') return OSKind.iOS;
  if (os === 'android') return OSKind.android;
  throw new Error('未知系统类型');
}
