import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import './widgets.css';

/** Rows drawn at first and added each time the end of the drawn ones comes near. */
export const LIST_STEP = 60;

export interface IncrementalListProps<T> {
  items: readonly T[];
  /** One row; it carries its own key. */
  render: (item: T, index: number) => ReactNode;
  step?: number;
}

/**
 * A long list drawn a step at a time: the first rows at once, more as the user
 * scrolls towards their end, so a list of thousands never blocks the screen.
 */
export function IncrementalList<T>({ items, render, step = LIST_STEP }: IncrementalListProps<T>): ReactElement {
  const [shown, setShown] = useState(step);
  const end = useRef<HTMLDivElement>(null);
  const more = shown < items.length;
  useEffect(() => {
    const el = end.current;
    if (!more || !el || typeof IntersectionObserver === 'undefined') return undefined;
    // Observed anew after each step: an end still in view asks for the next one.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setShown((n) => n + step);
    }, { rootMargin: '400px 0px' });
    observer.observe(el);
    return () => observer.disconnect();
  }, [more, shown, step]);
  return (
    <>
      {items.slice(0, shown).map(render)}
      {more && <div ref={end} className="incremental-list-end" aria-hidden="true" />}
    </>
  );
}
