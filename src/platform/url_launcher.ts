import { registerPlugin, WebPlugin } from '@capacitor/core';
import { debugPrint } from './log';
import { recordForTests } from './test_hook';

/** Hands addresses to other apps: the browser for web addresses, the dialler for "tel:". */
export interface UrlLauncher {
  /** Whether some app can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` outside the app. */
  launch(url: string): Promise<void>;
}

/** The shell's side. */
export interface UrlLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<void>;
}

const WEB_SCHEMES = ['http:', 'https:', 'tel:', 'mailto:'];

/** The web's stand-in: nothing leaves the page; each launch is recorded as "urlLauncher". */
export class WebUrlLauncherPlugin extends WebPlugin implements UrlLauncherPlugin {
  canOpenUrl({ url }: { url: string }): Promise<{ value: boolean }> {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return Promise.resolve({ value: false });
    }
    return Promise.resolve({ value: WEB_SCHEMES.includes(scheme) });
  }

  openUrl({ url }: { url: string }): Promise<void> {
    debugPrint('url launcher: would open an outside address');
    recordForTests('urlLauncher', url);
    return Promise.resolve();
  }
}

const plugin = registerPlugin<UrlLauncherPlugin>('HelanUrlLauncher', { web: () => new WebUrlLauncherPlugin() });

export const urlLauncher: UrlLauncher = {
  canLaunch: async (url) => (await plugin.canOpenUrl({ url })).value,
  launch: (url) => plugin.openUrl({ url }),
};
