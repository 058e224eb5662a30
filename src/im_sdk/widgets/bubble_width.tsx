import { createContext, useContext, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';

/** A phone's width in logical pixels: W where no list has measured its own. */
const PHONE_WIDTH = 390;

const BubbleWidthContext = createContext(PHONE_WIDTH);

/** The custom property that holds W for the stylesheet, on the list's box; without it W is the phone's width. */
const BUBBLE_WIDTH_PROPERTY = '--im-bubble-width';

/** W of the bubbles: the width of the list they are shown in. Reads no layout. */
export function useBubbleWidth(): number {
  return useContext(BubbleWidthContext);
}

/**
 * A box that measures its own width once when shown and again on every
 * resize, and hands it to the bubbles inside as W, so that no row reads the
 * layout while it is drawn. Its children are drawn once the width is known.
 */
export function BubbleWidthBox({ className, children, testId }: { className?: string; children: ReactNode; testId?: string }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number>();
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    // Once, before the first paint; then the observer tells of every change.
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      const w = entries.at(-1)?.contentRect.width;
      if (w !== undefined) setWidth(Math.round(w));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The stylesheet takes W from here too (a text bubble's own box is at most W - 150 wide).
  const style = width === undefined ? undefined : ({ [BUBBLE_WIDTH_PROPERTY]: `${width}px` } as CSSProperties);
  return (
    <div ref={ref} className={className} data-testid={testId} style={style}>
      {width !== undefined && <BubbleWidthContext.Provider value={width}>{children}</BubbleWidthContext.Provider>}
    </div>
  );
}
