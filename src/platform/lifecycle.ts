import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { debugPrint, errorText } from './log';
import { recordForTests, registerTestControl } from './test_hook';

/** Application lifecycle states. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** Application lifecycle changes. */
export interface Lifecycle {
  /** The last state; "resumed" at start. */
  readonly state: AppLifecycleState;
  /** Calls `cb` on every change of state; gives the function that removes it. */
  addListener(cb: (s: AppLifecycleState) => void): () => void;
}

const STATES: readonly AppLifecycleState[] = ['resumed', 'inactive', 'paused', 'detached'];

/** Keeps the state and tells listeners about changes; repeats of the current state are dropped. */
export class LifecycleSource implements Lifecycle {
  private current: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();

  get state(): AppLifecycleState {
    return this.current;
  }

  addListener(cb: (s: AppLifecycleState) => void): () => void {
    const entry = (s: AppLifecycleState): void => cb(s);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Moves to `s`, telling every listener when it is a change. */
  change(s: AppLifecycleState): void {
    if (s === this.current) return;
    this.current = s;
    recordForTests('lifecycle', s);
    for (const l of [...this.listeners]) {
      try {
        l(s);
      } catch (e) {
        debugPrint(`lifecycle listener failed: ${errorText(e)}`);
      }
    }
  }

  /** Going to the background passes from resumed through inactive to paused. */
  background(): void {
    if (this.current === 'paused') return;
    if (this.current === 'resumed') this.change('inactive');
    this.change('paused');
  }
}

function create(): Lifecycle {
  const source = new LifecycleSource();
  if (Capacitor.isNativePlatform()) {
    App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) source.change('resumed');
      else source.background();
    }).catch((e: unknown) => debugPrint(`lifecycle: ${errorText(e)}`));
  } else if (typeof document !== 'undefined' && typeof window !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') source.background();
      else source.change('resumed');
    });
    window.addEventListener('pagehide', () => source.change('detached'));
    window.addEventListener('pageshow', (e) => {
      if (e.persisted) source.change('resumed');
    });
    registerTestControl('lifecycle', testControl(source));
  }
  return source;
}

function testControl(source: LifecycleSource) {
  return {
    /** Simulates a change to `state`. */
    set: (state: unknown) => {
      if (!STATES.includes(state as AppLifecycleState)) throw new Error(`unknown lifecycle state ${String(state)}`);
      source.change(state as AppLifecycleState);
    },
    /** Simulates going to the background and coming back. */
    background: () => source.background(),
    resume: () => source.change('resumed'),
  };
}

/** The test control "lifecycle". */
export type LifecycleTestControl = ReturnType<typeof testControl>;

/** The app's lifecycle. */
export const lifecycle: Lifecycle = create();
