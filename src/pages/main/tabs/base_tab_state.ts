import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';

/**
 * What the main page tells a tab: it became the visible one, or another tab
 * became visible instead. Both receive the index of the tab now shown.
 */
export interface BaseTabState {
  onAppeared(index: number): void;
  onDisappeared(index: number): void;
}

/** Props of a tab view: the key through which the main page reaches its `BaseTabState`. */
export interface BaseTabProps {
  tabKey?: Ref<BaseTabState | null>;
}

/**
 * Publishes the tab's `BaseTabState` on `key`; operations not given do nothing.
 * The handle stays the same object for the tab's life and always calls the
 * latest callbacks.
 */
export function useBaseTabState(key: Ref<BaseTabState | null> | undefined, overrides: Partial<BaseTabState> = {}): void {
  const latest = useRef(overrides);
  useEffect(() => {
    latest.current = overrides;
  });
  useImperativeHandle(
    key,
    () => ({
      onAppeared: (index: number) => latest.current.onAppeared?.(index),
      onDisappeared: (index: number) => latest.current.onDisappeared?.(index),
    }),
    [],
  );
}
