import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Facts about the installed package. */
export interface AppInfo {
  /** The installed version name, such as "1.0.0". */
  getVersion(): Promise<string>;
}

/** The native package's version; on the web the version the bundle was built with. */
class CapacitorAppInfo implements AppInfo {
  private version: Promise<string> | undefined;

  getVersion(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return Promise.resolve(__APP_VERSION__);
    this.version ??= App.getInfo().then(
      (info) => info.version,
      (e: unknown) => {
        this.version = undefined;
        throw e;
      },
    );
    return this.version;
  }
}

/** The app's package information. */
export const appInfo: AppInfo = new CapacitorAppInfo();
