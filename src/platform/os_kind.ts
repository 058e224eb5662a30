import { Capacitor } from '@capacitor/core';

export type PlatformOS = 'android' | 'ios';

function fromText(v: string | null | undefined): PlatformOS | undefined {
  const t = v?.trim().toLowerCase();
  return t === 'ios' || t === 'android' ? t : undefined;
}

/**
 * The OS kind: the native platform on a phone; in the browser the build setting
 * VITE_OS_KIND, overridden by the URL parameter "os"; "android" by default.
 */
export function platformOS(): PlatformOS {
  const native = Capacitor.getPlatform();
  if (native === 'ios' || native === 'android') return native;
  let fromUrl: PlatformOS | undefined;
  if (typeof location !== 'undefined') fromUrl = fromText(new URLSearchParams(location.search).get('os'));
  return fromUrl ?? fromText(import.meta.env.VITE_OS_KIND) ?? 'android';
}

export const isIOS = (): boolean => platformOS() === 'ios';
