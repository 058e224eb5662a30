import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { debugPrint } from './log';
import { recordForTests } from './test_hook';

/** Ends the process. */
export interface ProcessExit {
  /** Ends the app with `code`; where a process cannot end (the web, iOS) leaves an empty screen. */
  exit(code: number): void;
}

/** The web's stand-in for a process exit: an empty page, and the code recorded for tests. */
export class WebProcessExit implements ProcessExit {
  /** The code of the last exit, or null when none happened. */
  exitCode: number | null = null;

  exit(code: number): void {
    this.exitCode = code;
    debugPrint(`exit(${code})`);
    recordForTests('exit', code);
    blankPage();
  }
}

function blankPage(): void {
  if (typeof document !== 'undefined') document.body.replaceChildren();
}

/** App.exitApp on Android (which takes no code); iOS offers no exit, so it falls back to the empty screen. */
class CapacitorProcessExit implements ProcessExit {
  exit(code: number): void {
    debugPrint(`exit(${code})`);
    App.exitApp().catch(blankPage);
  }
}

/** The app's process exit. */
export const processExit: ProcessExit = Capacitor.isNativePlatform() ? new CapacitorProcessExit() : new WebProcessExit();
