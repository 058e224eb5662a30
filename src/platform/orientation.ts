import { Capacitor } from '@capacitor/core';
import { ScreenOrientation as OrientationPlugin } from '@capacitor/screen-orientation';
import { debugPrint, errorText } from './log';
import { recordForTests } from './test_hook';

/** "portrait": upright portrait only; "landscape": either landscape side. */
export type OrientationLock = 'portrait' | 'landscape';

/** Screen orientation control. */
export interface Orientation {
  /** Keeps the screen in `o` until the next call. */
  lock(o: OrientationLock): Promise<void>;
  /** Allows all four orientations again. */
  unlock(): Promise<void>;
}

const LOCK_TYPE = { portrait: 'portrait-primary', landscape: 'landscape' } as const;

function report(e: unknown): void {
  debugPrint(`orientation: ${errorText(e)}`);
}

/** Over @capacitor/screen-orientation. */
class CapacitorOrientation implements Orientation {
  async lock(o: OrientationLock): Promise<void> {
    await OrientationPlugin.lock({ orientation: LOCK_TYPE[o] }).catch(report);
  }

  async unlock(): Promise<void> {
    await OrientationPlugin.unlock().catch(report);
  }
}

/** The lock type of the browser's Screen Orientation API (not in every DOM typing). */
type ScreenOrientationLockable = ScreenOrientation & { lock?: (type: string) => Promise<void> };

/**
 * Best effort with screen.orientation (browsers lock only in full screen, so a
 * refusal is expected); the request is recorded for tests either way.
 */
class WebOrientation implements Orientation {
  async lock(o: OrientationLock): Promise<void> {
    recordForTests('orientation', o);
    const so = typeof screen === 'undefined' ? undefined : (screen.orientation as ScreenOrientationLockable | undefined);
    if (so?.lock === undefined) return;
    await so.lock(LOCK_TYPE[o]).catch(() => undefined);
  }

  unlock(): Promise<void> {
    recordForTests('orientation', 'unlocked');
    try {
      if (typeof screen !== 'undefined') screen.orientation?.unlock();
    } catch {
      // nothing locked, or not supported
    }
    return Promise.resolve();
  }
}

/** The app's screen orientation. */
export const orientation: Orientation = Capacitor.isNativePlatform() ? new CapacitorOrientation() : new WebOrientation();
