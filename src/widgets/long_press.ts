import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a press is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A press that moves further than this is a scroll or a drag, not a long press. */
const MOVE_SLOP = 10;

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (e: MouseEvent) => void;
}

export interface LongPress {
  handlers: LongPressHandlers;
  /** True once after a long press: the click that ends the press is not a tap. */
  takeLongPress(): boolean;
}

/**
 * A long press on an element: held for `LONG_PRESS_MS` without moving, or the
 * browser's own context-menu gesture. `onLongPress` gets the press position.
 * A pending press is dropped when the element goes away.
 */
export function useLongPress(onLongPress: (at: { x: number; y: number }) => void): LongPress {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef({ x: 0, y: 0 });
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  const stop = (): void => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => stop, []);
  const fire = (): void => {
    stop();
    fired.current = true;
    latest.current(start.current);
  };
  return {
    handlers: {
      onPointerDown: (e) => {
        if (e.button > 0) return;
        start.current = { x: e.clientX, y: e.clientY };
        fired.current = false;
        stop();
        timer.current = setTimeout(fire, LONG_PRESS_MS);
      },
      onPointerMove: (e) => {
        if (timer.current !== undefined && Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > MOVE_SLOP) stop();
      },
      onPointerUp: stop,
      onPointerCancel: stop,
      onPointerLeave: stop,
      onContextMenu: (e) => {
        e.preventDefault();
        if (timer.current !== undefined) {
          start.current = { x: e.clientX, y: e.clientY };
          fire();
        }
      },
    },
    takeLongPress: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
