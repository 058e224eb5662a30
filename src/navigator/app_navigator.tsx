import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
} from 'react';
import { debugPrint } from '../platform/log';
import { listenForBackButton } from './back_button';
import { RouteErrorBoundary } from './route_error_boundary';
import './app_navigator.css';

/** A shown overlay: its answer, and a close that affects only this overlay (a no-op once it has gone). */
export interface OverlayHandle<R> {
  result: Promise<R | undefined>;
  close(r?: R): void;
}

/** Returns false to keep the route when the system back action asks it to leave. */
export type PopGuard = () => boolean | Promise<boolean>;

export interface PushOptions {
  /** Slide in (default true; the host's `animated={false}` turns every animation off). */
  animated?: boolean;
}

export interface OverlayOptions {
  /** The system back action leaves this overlay open (the loading dialog). */
  ignoreBack?: boolean;
}

type EntryKind = 'page' | 'overlay';
type ExitMode = 'slide' | 'stay';

interface Entry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly element: ReactElement;
  readonly animateIn: boolean;
  readonly ignoreBack: boolean;
  readonly resolve: (r: unknown) => void;
  guard?: PopGuard;
  done: boolean;
}

/** One rendered layer: a live entry, or one that has left and is playing its exit. */
export interface NavigatorLayer {
  readonly entry: Entry;
  readonly exit?: ExitMode;
}

/** Durations of the exit animations (ms); the entry stays mounted that long after leaving. */
const EXIT_MS: Record<EntryKind, number> = { page: 350, overlay: 220 };

/**
 * The app's single component-stack navigator. Pages and overlays (dialogs,
 * sheets, the loading dialog) are entries of one stack: `pop()` closes the
 * topmost entry whatever its kind; a route's own `pop` and an overlay's handle
 * close exactly that entry. Covered entries stay mounted.
 */
export class AppNavigator {
  private entries: Entry[] = [];
  private layers: readonly NavigatorLayer[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private guarding: Entry | null = null;
  /** Off in component tests; the host sets it. */
  animated = true;
  /** Called when the back action reaches the only route and no guard kept it. */
  onRootBack: (() => void) | undefined;

  /** Pushes a page; resolves with the value the page is popped with (undefined when it is removed otherwise). */
  push<R = unknown>(page: ReactElement, opts?: PushOptions): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.add(this.makeEntry('page', page, opts?.animated ?? true, false, resolve));
    });
  }

  /** Closes the topmost entry (page, dialog or sheet) with `result`; does nothing on the only route. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.remove(this.entries[this.entries.length - 1], result, 'slide');
  }

  /** Whether there is more than one entry. */
  canPop(): boolean {
    return this.entries.length > 1;
  }

  /**
   * Replaces the topmost entry by `page`. The replaced entry's opener receives `result`;
   * the returned promise gives the new page's result.
   */
  replace<R = unknown>(page: ReactElement, opts?: PushOptions & { result?: unknown }): Promise<R | undefined> {
    const old = this.entries[this.entries.length - 1];
    const pushed = new Promise<R | undefined>((resolve) => {
      this.add(this.makeEntry('page', page, opts?.animated ?? true, false, resolve), false);
    });
    if (old) this.remove(old, opts?.result, 'stay');
    else this.emit();
    return pushed;
  }

  /** Removes every entry (their openers receive undefined) and makes `page` the only route. */
  resetTo<R = unknown>(page: ReactElement, opts?: PushOptions): Promise<R | undefined> {
    const old = [...this.entries].reverse();
    const pushed = new Promise<R | undefined>((resolve) => {
      this.add(this.makeEntry('page', page, opts?.animated ?? true, false, resolve), false);
    });
    for (const e of old) this.remove(e, undefined, 'stay', false);
    this.emit();
    return pushed;
  }

  /** Shows an overlay entry; `render` receives the close function of this very entry. */
  showOverlay<R>(render: (close: (r?: R) => void) => ReactElement, opts?: OverlayOptions): OverlayHandle<R> {
    let entry: Entry | undefined;
    const close = (r?: R): void => {
      if (entry) this.remove(entry, r, 'slide');
    };
    const result = new Promise<R | undefined>((resolve) => {
      entry = this.makeEntry('overlay', render(close), true, opts?.ignoreBack ?? false, resolve);
    });
    this.add(entry!);
    return { result, close };
  }

  /**
   * The system back action: closes the topmost entry unless it ignores back or
   * its guard refuses; on the only route it calls `onRootBack` instead.
   */
  async handleBack(): Promise<void> {
    const top = this.entries[this.entries.length - 1];
    if (!top || top.ignoreBack || this.guarding === top) return;
    if (top.guard) {
      this.guarding = top;
      let allowed: boolean;
      try {
        allowed = await top.guard();
      } catch (e) {
        debugPrint(`navigator: back guard failed: ${String(e)}`);
        allowed = false;
      } finally {
        this.guarding = null;
      }
      if (!allowed || top.done) return;
    }
    if (this.entries.length > 1) this.remove(top, undefined, 'slide');
    else this.onRootBack?.();
  }

  /** Makes `root` the only entry without animation (the host calls this when it mounts). */
  attach(root: ReactElement): void {
    const old = [...this.entries];
    this.entries = [];
    this.layers = [];
    for (const e of old) {
      e.done = true;
      e.resolve(undefined);
    }
    this.add(this.makeEntry('page', root, false, false, () => undefined));
  }

  /** Number of live entries (pages and overlays). */
  get depth(): number {
    return this.entries.length;
  }

  /** @internal */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal */
  getLayers = (): readonly NavigatorLayer[] => this.layers;

  /** @internal The stack-order index of a live entry, or -1. */
  indexOf(entry: Entry): number {
    return this.entries.indexOf(entry);
  }

  /** @internal */
  isLive(entry: Entry): boolean {
    return !entry.done;
  }

  /** @internal Closes exactly `entry` (a route's own pop). Never removes the last entry. */
  close(entry: Entry, result?: unknown): void {
    if (entry.done) return;
    if (this.entries.length === 1) {
      debugPrint('navigator: the only route cannot be popped');
      return;
    }
    this.remove(entry, result, 'slide');
  }

  private makeEntry(kind: EntryKind, element: ReactElement, animateIn: boolean, ignoreBack: boolean, resolve: (r: never) => void): Entry {
    return { id: this.nextId++, kind, element, animateIn, ignoreBack, resolve: resolve as (r: unknown) => void, done: false };
  }

  private add(entry: Entry, notify = true): void {
    this.entries = [...this.entries, entry];
    this.layers = [...this.layers, { entry }];
    if (notify) this.emit();
  }

  private remove(entry: Entry, result: unknown, mode: ExitMode, notify = true): void {
    if (entry.done) return;
    entry.done = true;
    this.entries = this.entries.filter((e) => e !== entry);
    const ms = this.animated ? EXIT_MS[entry.kind] : 0;
    if (ms > 0) {
      this.layers = this.layers.map((l) => (l.entry === entry ? { entry, exit: mode } : l));
      setTimeout(() => {
        this.layers = this.layers.filter((l) => l.entry !== entry);
        this.emit();
      }, ms);
    } else {
      this.layers = this.layers.filter((l) => l.entry !== entry);
    }
    entry.resolve(result);
    if (notify) this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The app's navigator. */
export const appNavigator = new AppNavigator();

/** What a page (or overlay content) knows about its own entry. */
export interface PageRoute {
  /** Closes this entry with `result` (entries above it stay). */
  pop(result?: unknown): void;
  /** No entry of any kind is above this one. */
  isTop: boolean;
  /** No page is above this one (overlays may be). */
  isTopPage: boolean;
}

interface RouteContextValue extends PageRoute {
  setGuard(guard: PopGuard | undefined): void;
}

const RouteContext = createContext<RouteContextValue | null>(null);

/** The current entry's route. Throws outside a navigator entry. */
export function usePageRoute(): PageRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('usePageRoute: not inside an AppNavigator entry');
  return route;
}

/**
 * Lets the current route answer the system back action: the route leaves only
 * when `guard` gives true. A programmatic `pop()` does not ask it.
 */
export function usePopGuard(guard: PopGuard): void {
  const route = useContext(RouteContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!route) return undefined;
    route.setGuard(() => latest.current());
    return () => route.setGuard(undefined);
  }, [route]);
}

export interface AppNavigatorHostProps {
  /** The first route. */
  root: ReactElement;
  navigator?: AppNavigator;
  /** Slide and fade animations (default true). */
  animated?: boolean;
  /** The back action on the only route, once its guard (if any) allowed it; by default nothing happens. */
  onRootBack?: () => void;
}

/** Renders the navigator's stack and connects the system back action. */
export function AppNavigatorHost({ root, navigator = appNavigator, animated = true, onRootBack }: AppNavigatorHostProps): ReactElement {
  const rootRef = useRef(root);
  const attached = useRef<AppNavigator | null>(null);
  if (attached.current !== navigator) {
    attached.current = navigator;
    navigator.attach(rootRef.current);
  }
  navigator.animated = animated;
  useEffect(() => {
    navigator.onRootBack = onRootBack;
  }, [navigator, onRootBack]);
  useEffect(() => listenForBackButton(() => navigator.handleBack()), [navigator]);

  const layers = useSyncExternalStore(navigator.subscribe, navigator.getLayers);
  const live = layers.filter((l) => !l.exit);
  const topId = live.length ? live[live.length - 1].entry.id : -1;
  let pageAbove = false;
  const covered = new Set<number>();
  for (let i = live.length - 1; i >= 0; i--) {
    if (pageAbove) covered.add(live[i].entry.id);
    if (live[i].entry.kind === 'page') pageAbove = true;
  }

  return (
    <div className={`app-nav-host${animated ? '' : ' app-nav-host--static'}`}>
      {layers.map(({ entry, exit }) => (
        <Layer key={entry.id} navigator={navigator} entry={entry} exit={exit} isTop={entry.id === topId} covered={covered.has(entry.id)} />
      ))}
    </div>
  );
}

interface LayerProps {
  navigator: AppNavigator;
  entry: Entry;
  exit?: ExitMode;
  isTop: boolean;
  covered: boolean;
}

/**
 * Click guard of an overlay: a click acts only when the press that made it began
 * on the clicked element after the overlay was shown, so the release of the
 * gesture that opened it (a long press) never chooses an entry or closes it. Clicks without a pointer
 * (keyboard, `element.click()`) have `detail` 0 and pass.
 */
function useFreshPressOnly(): { onPointerDownCapture: (e: ReactPointerEvent) => void; onClickCapture: (e: ReactMouseEvent) => void } {
  const pressed = useRef<EventTarget | null>(null);
  return useMemo(
    () => ({
      onPointerDownCapture: (e: ReactPointerEvent) => {
        pressed.current = e.target;
      },
      onClickCapture: (e: ReactMouseEvent) => {
        const from = pressed.current;
        pressed.current = null;
        if (e.detail === 0) return;
        const to = e.target;
        if (from instanceof Node && to instanceof Node && to.contains(from)) return;
        e.preventDefault();
        e.stopPropagation();
      },
    }),
    [],
  );
}

function Layer({ navigator, entry, exit, isTop, covered }: LayerProps): ReactElement {
  const live = !exit;
  const clickGuard = useFreshPressOnly();
  const route = useMemo<RouteContextValue>(
    () => ({
      pop: (result?: unknown) => navigator.close(entry, result),
      isTop: live && isTop,
      isTopPage: live && !covered,
      setGuard: (guard) => {
        entry.guard = guard;
      },
    }),
    [navigator, entry, live, isTop, covered],
  );
  const classes = ['app-nav-layer', `app-nav-layer--${entry.kind}`];
  if (entry.animateIn) classes.push('app-nav-layer--in');
  if (covered) classes.push('app-nav-layer--covered');
  if (exit) classes.push(`app-nav-layer--exit-${exit}`);
  const hidden = covered || !!exit;
  return (
    <div
      className={classes.join(' ')}
      data-entry={entry.id}
      aria-hidden={hidden || undefined}
      inert={!isTop || !!exit}
      {...(entry.kind === 'overlay' ? clickGuard : undefined)}
    >
      <RouteContext.Provider value={route}>
        <RouteErrorBoundary onBack={() => (navigator.depth > 1 ? navigator.close(entry) : navigator.onRootBack?.())}>{entry.element}</RouteErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
}
