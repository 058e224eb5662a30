import { Children, isValidElement, type ReactElement, type ReactNode } from 'react';
import './expanded_viewport.css';

/** Marks where the free height of a short list goes. */
export function SliverExpanded(_props: { children?: ReactNode }): ReactElement {
  return <div className="sliver-expanded" aria-hidden="true" />;
}

export interface ExpandedViewportProps {
  /** "down": segments from the top; "up": from the bottom (a chat list). */
  axisDirection: 'down' | 'up';
  children: ReactNode;
  className?: string;
  onScroll?: () => void;
  scrollRef?: (el: HTMLDivElement | null) => void;
}

/**
 * A scrolling column of segments. While the segments are shorter than the
 * viewport, the `SliverExpanded` filler takes the free height, so the segments
 * after it sit at the far edge: the footer of a downward list at the bottom,
 * the rows of an upward list at the top. Taller content scrolls as usual.
 */
export function ExpandedViewport({ axisDirection, children, className, onScroll, scrollRef }: ExpandedViewportProps): ReactElement {
  const segments = Children.toArray(children);
  const hasFiller = segments.some((c) => isValidElement(c) && c.type === SliverExpanded);
  return (
    <div ref={scrollRef} className={`expanded-viewport expanded-viewport--${axisDirection}${className ? ` ${className}` : ''}`} onScroll={onScroll}>
      <div className={`expanded-viewport-content${hasFiller ? ' expanded-viewport-content--fill' : ''}`}>{segments}</div>
    </div>
  );
}
