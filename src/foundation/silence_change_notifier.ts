import { useEffect, useReducer, useState } from 'react';
import { debugPrint, errorText } from '../platform/log';

/** A listenable: keeps listener callbacks and calls them all on `notifyListeners`. */
export class ChangeNotifier {
  private listeners: (() => void)[] = [];

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** Calls every listener present now; one that throws does not stop the others. */
  notifyListeners(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        debugPrint(`notifier listener failed: ${errorText(e)}`);
      }
    }
  }

  /** Drops every listener. */
  dispose(): void {
    this.listeners = [];
  }
}

/** A change notifier that stays quiet once disposed: later notifications are dropped. */
export class SilenceChangeNotifier extends ChangeNotifier {
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  constructor() {
    super();
    // Usable as a function value.
    this.notifyListeners = this.notifyListeners.bind(this);
  }

  override notifyListeners(): void {
    if (this._disposed) return;
    super.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}

/** Re-renders the calling component on every notification of `notifier`. */
export function useListenable(notifier: ChangeNotifier): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    notifier.addListener(bump);
    return () => notifier.removeListener(bump);
  }, [notifier]);
}

/**
 * A page's notifier: `create` runs once, at the first render, and `onMount` once the
 * page is mounted; every notification re-renders the caller; the notifier is disposed
 * when the page unmounts. A page mounted again gets a new notifier.
 */
export function useNotifier<T extends SilenceChangeNotifier>(create: () => T, onMount?: (notifier: T) => unknown): T {
  const [notifier] = useState(create);
  const [mounted] = useState(() => onMount);
  useListenable(notifier);
  useEffect(() => {
    mounted?.(notifier);
    return () => notifier.dispose();
  }, [notifier, mounted]);
  return notifier;
}
