import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * The custom property, on the scroller, that holds the part of a correction
 * below a whole pixel: the list puts a gap that much taller above its oldest row.
 */
export const ANCHOR_FRACTION = '--prepend-anchor-fraction';

/** Layout positions are whole 64ths of a pixel. */
const LAYOUT_UNIT = 1 / 64;

/**
 * How to move a row back by `moved` pixels (down is positive) when the scroll
 * position takes whole pixels only: the gap above the rows takes the rest.
 * `fraction` is the gap's present extra height, in [0, 1); the answer is the
 * whole pixels to scroll by and the gap's new extra height, so that
 * `scroll - (next - fraction) === moved`.
 */
export function anchorCorrection(moved: number, fraction: number): { scroll: number; fraction: number } {
  const rest = fraction - moved;
  let next = Math.round((rest - Math.floor(rest)) / LAYOUT_UNIT) * LAYOUT_UNIT;
  if (next >= 1) next = 0;
  return { scroll: Math.round(moved + next - fraction), fraction: next };
}

/**
 * After a prepend has reached the page the row is held in place while the rows
 * above it settle, unless the user scrolls: this long, and for at least this
 * many frames (a busy phone draws few frames in that time, and the list may
 * still be measuring the new rows).
 */
const HOLD_MS = 1500;
const HOLD_FRAMES = 30;

interface Anchor {
  /** The row's index in the list, which a prepend does not change. */
  index: string;
  /** Its top on screen when the prepend was made. */
  top: number;
}

/** The first row whose top is in view (the virtualiser marks each row with its list index). */
function firstRowInView(scroller: HTMLElement): HTMLElement | undefined {
  const top = scroller.getBoundingClientRect().top;
  return [...scroller.querySelectorAll<HTMLElement>('[data-item-index]')].find((el) => el.getBoundingClientRect().top >= top);
}

/**
 * Keeps the row first in view where it is on screen while older rows are
 * added above it. `capture()`, called just before the change reaches the page,
 * remembers that row and its place; from then on, every layout of the list
 * moves the scroll position back by however far the row has moved, before the
 * frame is painted, until the rows have settled or the user scrolls. `epoch`
 * changes with every prepend.
 */
export function usePrependAnchor(scroller: HTMLElement | null, epoch: number): { capture(): void } {
  const anchor = useRef<{ at: Anchor; until: number; frames: number } | undefined>(undefined);

  const settle = (): void => {
    const a = anchor.current;
    if (!a || !scroller) return;
    if (performance.now() > a.until && a.frames >= HOLD_FRAMES) {
      anchor.current = undefined;
      return;
    }
    const el = scroller.querySelector<HTMLElement>(`[data-item-index="${a.at.index}"]`);
    if (!el) return;
    const moved = el.getBoundingClientRect().top - a.at.top;
    if (Math.abs(moved) < LAYOUT_UNIT / 2) return;
    // Row heights need not be whole pixels, but scroll positions are.
    const now = Number.parseFloat(scroller.style.getPropertyValue(ANCHOR_FRACTION)) || 0;
    const fix = anchorCorrection(moved, now);
    if (fix.fraction !== now) scroller.style.setProperty(ANCHOR_FRACTION, `${fix.fraction}px`);
    if (fix.scroll !== 0) scroller.scrollTop += fix.scroll;
  };
  const settleRef = useRef(settle);
  settleRef.current = settle;

  // The page now holds the prepended rows: put the row back before this frame is painted, and
  // hold it from now on, however long the rows took to come.
  useLayoutEffect(() => {
    const a = anchor.current;
    if (!a) return undefined;
    a.until = performance.now() + HOLD_MS;
    settleRef.current();
    let id = 0;
    const count = (): void => {
      if (anchor.current !== a) return;
      a.frames++;
      id = requestAnimationFrame(count);
    };
    id = requestAnimationFrame(count);
    return () => cancelAnimationFrame(id);
  }, [epoch]);

  useEffect(() => {
    if (!scroller) return undefined;
    const release = (): void => {
      anchor.current = undefined;
    };
    // Rows measured and drawn anew: after every change of the page, and every change of size
    // (a picture, a font), before the frame is painted.
    const content = scroller.firstElementChild;
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => settleRef.current());
    if (content) observer?.observe(content);
    const mutations = typeof MutationObserver === 'undefined' ? undefined : new MutationObserver(() => settleRef.current());
    mutations?.observe(scroller, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
    // Corrections the virtualiser makes itself after a frame.
    const onScroll = (): void => settleRef.current();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    for (const e of ['touchstart', 'wheel', 'pointerdown'] as const) scroller.addEventListener(e, release, { passive: true });
    return () => {
      observer?.disconnect();
      mutations?.disconnect();
      scroller.removeEventListener('scroll', onScroll);
      for (const e of ['touchstart', 'wheel', 'pointerdown'] as const) scroller.removeEventListener(e, release);
    };
  }, [scroller]);

  return {
    capture: () => {
      if (!scroller) return;
      const el = firstRowInView(scroller);
      const index = el?.dataset.itemIndex;
      // Held until the page shows the new rows, then for HOLD_MS.
      anchor.current = el && index !== undefined ? { at: { index, top: el.getBoundingClientRect().top }, until: Infinity, frames: 0 } : undefined;
    },
  };
}
