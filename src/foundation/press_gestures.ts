import { useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a press must rest to become a long press (ms). */
export const LONG_PRESS_MS = 500;
/** Movement that turns a press into a drag (px), unless `moveSlop` says otherwise. */
const TOUCH_SLOP = 18;

/** Where a press came down on the screen. */
export interface PressDetails {
  globalPosition: { dx: number; dy: number };
}

export interface PressOptions {
  onTap?: () => void;
  /** A long press, with where it came down (or where the context menu was asked for). */
  onLongPress?: (at: { x: number; y: number }) => void;
  /** The pointer came down. */
  onPanDown?: (details: PressDetails) => void;
  /** The press ended without a tap: cancelled, moved away, or a long press released. */
  onPressEnd?: () => void;
  /** Movement (px) that ends the press as a scroll or a drag; 18 when absent. */
  moveSlop?: number;
  /**
   * 'always' (the default): a context-menu request is a long press even with no
   * press under way; 'while-pressing': only while a press waits to become one.
   */
  contextMenu?: 'always' | 'while-pressing';
}

/**
 * For an element that has only the long press (a chat row, a message): finer
 * movement ends it, and a context-menu request counts only while a press waits.
 */
export const longPressOnly = { moveSlop: 10, contextMenu: 'while-pressing' } as const satisfies PressOptions;

export interface PressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(e: MouseEvent): void;
  onClick(): void;
}

export interface Press {
  /** The element's pointer, context-menu and click handlers. */
  handlers: PressHandlers;
  /** True once after a long press, for an own click handler: the click that ends that press is no tap. */
  takeLongPress(): boolean;
}

/**
 * Tap, press-down and long press on one element: a press that rests
 * `LONG_PRESS_MS` without moving (or a context-menu request) is a long press,
 * and the click that ends it is no tap. A row that goes away mid-press offers nothing.
 */
export function usePressGestures(options: PressOptions): Press {
  const latest = useRef(options);
  latest.current = options;
  const press = useRef<{ id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const longPressed = useRef(false);

  const stop = (): boolean => {
    if (!press.current) return false;
    clearTimeout(press.current.timer);
    press.current = null;
    return true;
  };

  const longPress = (at: { x: number; y: number }): void => {
    press.current = null;
    longPressed.current = true;
    latest.current.onLongPress?.(at);
  };
  const end = (): void => {
    stop();
    latest.current.onPressEnd?.();
  };

  const handlers: PressHandlers = {
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      stop();
      longPressed.current = false;
      latest.current.onPanDown?.({ globalPosition: { dx: e.clientX, dy: e.clientY } });
      const at = { x: e.clientX, y: e.clientY };
      // An element that has left the page by then (its row went away) offers nothing.
      const el = e.currentTarget;
      const timer = setTimeout(() => {
        if (el.isConnected) longPress(at);
        else if (press.current?.timer === timer) press.current = null;
      }, LONG_PRESS_MS);
      press.current = { id: e.pointerId, ...at, timer };
    },
    onPointerMove: (e) => {
      const p = press.current;
      if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > (latest.current.moveSlop ?? TOUCH_SLOP)) end();
    },
    onPointerUp: () => {
      stop();
      if (longPressed.current) latest.current.onPressEnd?.();
    },
    onPointerCancel: end,
    onPointerLeave: () => {
      if (press.current) end();
    },
    onContextMenu: (e) => {
      e.preventDefault();
      const pressing = stop();
      if (longPressed.current) return;
      if (!pressing) {
        if (latest.current.contextMenu === 'while-pressing') return;
        latest.current.onPanDown?.({ globalPosition: { dx: e.clientX, dy: e.clientY } });
      }
      longPress({ x: e.clientX, y: e.clientY });
    },
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        latest.current.onPressEnd?.();
        return;
      }
      latest.current.onPressEnd?.();
      latest.current.onTap?.();
    },
  };
  return {
    handlers,
    takeLongPress: () => {
      const was = longPressed.current;
      longPressed.current = false;
      return was;
    },
  };
}

/**
 * For a control that acts at touch-down and so replaces what is under the
 * finger: the click that ends this press is dropped, so it cannot reach the
 * page now shown there.
 */
export function swallowNextClick(withinMs = 700): void {
  // The window the listeners went on: a timer that fires after a test's window has gone still finds it.
  const target = window;
  const stop = (): void => {
    target.removeEventListener('click', drop, true);
    target.removeEventListener('pointerup', released, true);
  };
  function drop(e: Event): void {
    e.stopPropagation();
    e.preventDefault();
    stop();
  }
  // The click follows the release within the same input task.
  function released(): void {
    setTimeout(stop, 0);
  }
  target.addEventListener('click', drop, true);
  target.addEventListener('pointerup', released, true);
  setTimeout(stop, withinMs);
}
