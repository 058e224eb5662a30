import { registerPlugin, WebPlugin } from '@capacitor/core';
import { debugPrint, errorText } from './log';
import { recordForTests } from './test_hook';

/** The number shown on the application icon. */
export interface AppBadge {
  /** Shows `count` on the icon; 0 removes the number. */
  set(count: number): Promise<void>;
  /** Removes the number. */
  clear(): Promise<void>;
}

/** The native channel "AppBadge". */
export interface AppBadgePlugin {
  set(options: { count: number }): Promise<void>;
  clear(): Promise<void>;
}

/** The web has no icon: records the count for tests. */
export class AppBadgeWeb extends WebPlugin implements AppBadgePlugin {
  /** The number the icon would show. */
  count = 0;

  set(options: { count: number }): Promise<void> {
    this.count = options.count;
    recordForTests('badge', options.count);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    return this.set({ count: 0 });
  }
}

const AppBadgeNative = registerPlugin<AppBadgePlugin>('AppBadge', { web: () => new AppBadgeWeb() });

/** Best effort: a badge that cannot be set is reported as a diagnostic, never to the caller. */
class PluginAppBadge implements AppBadge {
  async set(count: number): Promise<void> {
    const n = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
    try {
      if (n === 0) await AppBadgeNative.clear();
      else await AppBadgeNative.set({ count: n });
    } catch (e) {
      debugPrint(`app badge: ${errorText(e)}`);
    }
  }

  clear(): Promise<void> {
    return this.set(0);
  }
}

/** The app's icon badge. */
export const appBadge: AppBadge = new PluginAppBadge();
