// A React component for one Ionic element, built from the element's own module so
// that the element's code lands in the chunk of the page that draws it (the
// wrappers of @ionic/react are one module, which the entry chunk holds).
import { createElement, useLayoutEffect, useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';

interface ElementProps {
  className?: string;
  style?: CSSProperties;
  slot?: string;
  children?: ReactNode;
  'aria-label'?: string;
}

/**
 * A React component for the Ionic element `tag`, defined when first drawn. The
 * class, style, slot, label and children are React's; other props are element
 * properties, put back after every drawing where the element differs (controlled,
 * as React's own inputs); `on<Event>` props listen to the element's event
 * (`onIonChange` to "ionChange", `onClick` to "click").
 */
export function ionElement<P extends object>(tag: string, define: () => void): (props: P & ElementProps) => ReactElement {
  let defined = false;
  return function IonElement(props: P & ElementProps): ReactElement {
    if (!defined) {
      define();
      defined = true;
    }
    const ref = useRef<HTMLElement>(null);
    const { className, style, slot, children, 'aria-label': ariaLabel, ...rest } = props as ElementProps & Record<string, unknown>;
    useLayoutEffect(() => {
      const el = ref.current as (HTMLElement & Record<string, unknown>) | null;
      if (!el) return;
      const offs: (() => void)[] = [];
      for (const [key, value] of Object.entries(rest)) {
        if (/^on[A-Z]/.test(key) && typeof value === 'function') {
          const name = key[2].toLowerCase() + key.slice(3);
          const listener = value as EventListener;
          el.addEventListener(name, listener);
          offs.push(() => el.removeEventListener(name, listener));
        } else if (!Object.is(el[key], value)) {
          el[key] = value;
        }
      }
      return () => offs.forEach((off) => off());
    });
    return createElement(tag, { ref, className, style, slot, 'aria-label': ariaLabel }, children);
  };
}
