import { useEffect, useImperativeHandle, useRef, type PointerEvent, type ReactElement, type ReactNode, type Ref, type WheelEvent } from 'react';
import './widgets.css';

export interface PagerHandle {
  /** Scrolls to page `index` in 300 ms. */
  animateTo(index: number): void;
  /** Shows page `index` at once. */
  jumpTo(index: number): void;
}

/** How long after the last input the pager's own scrolling (momentum, snapping) still counts as the user's. */
const GESTURE_SETTLE_MS = 1000;

const easeInOut = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * A horizontally paged view, one page per full width. Reports the page shown
 * (the nearest one) whenever it changes, during a swipe or an animation alike,
 * and which pages come into view.
 */
export function Pager({
  pages,
  onPageChanged,
  onPagesVisible,
  className,
  testId,
  ref,
}: {
  pages: ReactNode[];
  onPageChanged: (index: number) => void;
  onPagesVisible?: (first: number, last: number) => void;
  /** Extra class of the pager; its pages get the same name with "-page". */
  className?: string;
  testId?: string;
  ref: Ref<PagerHandle>;
}): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const reported = useRef(0);
  const animation = useRef<number | undefined>(undefined);
  // Time of the last drag or horizontal wheel on the pager (a tap moves nothing).
  const lastInput = useRef(Number.NEGATIVE_INFINITY);

  const report = (index: number): void => {
    if (index === reported.current) return;
    reported.current = index;
    onPageChanged(index);
  };

  const onScroll = (): void => {
    const el = box.current;
    if (!el || el.clientWidth === 0) return;
    // The browser also moves the pager on its own (when a page is pushed over the main
    // page, for one); only a gesture or the pager's own animation changes the tab.
    const byUser = performance.now() - lastInput.current < GESTURE_SETTLE_MS;
    if (!byUser && animation.current === undefined) {
      el.scrollLeft = reported.current * el.clientWidth;
      return;
    }
    const pos = el.scrollLeft / el.clientWidth;
    onPagesVisible?.(Math.floor(pos), Math.ceil(pos));
    report(Math.round(pos));
  };

  const onInput = (): void => {
    lastInput.current = performance.now();
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    if (e.buttons !== 0) onInput();
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>): void => {
    if (e.deltaX !== 0) onInput();
  };

  useImperativeHandle(ref, () => ({
    jumpTo(index: number): void {
      const el = box.current;
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
      animation.current = undefined;
      report(index);
      if (el) el.scrollLeft = index * el.clientWidth;
    },
    animateTo(index: number): void {
      const el = box.current;
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
      animation.current = undefined;
      if (!el || el.clientWidth === 0) {
        // Not laid out: nothing to animate.
        report(index);
        return;
      }
      const from = el.scrollLeft;
      const to = index * el.clientWidth;
      const start = performance.now();
      el.style.scrollSnapType = 'none';
      const step = (now: number): void => {
        const t = Math.min(1, (now - start) / 300);
        el.scrollLeft = from + (to - from) * easeInOut(t);
        if (t < 1) {
          animation.current = requestAnimationFrame(step);
        } else {
          // The scroll event of this last step comes a frame later, when the animation
          // is over: the target must already be the reported page, or that event would
          // put the pager back (a slow frame can end the whole animation in one step).
          report(index);
          animation.current = undefined;
          el.style.scrollSnapType = '';
        }
      };
      animation.current = requestAnimationFrame(step);
    },
  }));

  useEffect(
    () => () => {
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    },
    [],
  );

  return (
    <div
      ref={box}
      className={className ? `pager ${className}` : 'pager'}
      onScroll={onScroll}
      onPointerMove={onPointerMove}
      onTouchMove={onInput}
      onWheel={onWheel}
      data-testid={testId}
    >
      {pages.map((p, i) => (
        <div key={i} className={className ? `pager-page ${className}-page` : 'pager-page'}>
          {p}
        </div>
      ))}
    </div>
  );
}
