import { Capacitor } from '@capacitor/core';
import { StatusBar as CapacitorStatusBar, Style } from '@capacitor/status-bar';
import { debugPrint, errorText } from './log';
import { recordForTests } from './test_hook';

/** Colour of the status bar's content (icons and text): "dark" for light backgrounds, "light" for dark ones. */
export type StatusBarStyle = 'light' | 'dark';

/** The system status bar. */
export interface StatusBar {
  setStyle(style: StatusBarStyle): Promise<void>;
}

/** Over @capacitor/status-bar, whose style names the background: dark content is its Style.Light. */
class CapacitorStatusBarControl implements StatusBar {
  async setStyle(style: StatusBarStyle): Promise<void> {
    try {
      await CapacitorStatusBar.setStyle({ style: style === 'dark' ? Style.Light : Style.Dark });
    } catch (e) {
      debugPrint(`status bar: ${errorText(e)}`);
    }
  }
}

/** The browser has no status bar: records the style for tests. */
class WebStatusBar implements StatusBar {
  setStyle(style: StatusBarStyle): Promise<void> {
    recordForTests('statusBar', style);
    return Promise.resolve();
  }
}

/** The app's status bar. */
export const statusBar: StatusBar = Capacitor.isNativePlatform() ? new CapacitorStatusBarControl() : new WebStatusBar();
