// Ionic components used only by pages that arrive on demand. Importing them from
// @ionic/react would put them into the entry chunk (that package is one module, so
// every component it wraps for any page comes along with it); these wrappers import
// the component's own custom-element module, which lands in the page's chunk.
import { createElement, useLayoutEffect, useRef, type ReactElement } from 'react';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

interface ElementProps {
  className?: string;
  'aria-label'?: string;
}

/**
 * A React component for the Ionic element `tag`, defined when first drawn. Other
 * props are element properties, put back after every drawing where the element
 * differs (controlled, as React's own inputs); `on<Event>` props listen to the
 * element's event (`onIonChange` to "ionChange").
 */
export function ionElement<P extends object>(tag: string, define: () => void): (props: P & ElementProps) => ReactElement {
  let defined = false;
  return function IonElement(props: P & ElementProps): ReactElement {
    if (!defined) {
      define();
      defined = true;
    }
    const ref = useRef<HTMLElement>(null);
    const { className, 'aria-label': ariaLabel, ...rest } = props as ElementProps & Record<string, unknown>;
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
    return createElement(tag, { ref, className, 'aria-label': ariaLabel });
  };
}

export const IonDatetime = ionElement<{
  presentation: string;
  preferWheel: boolean;
  locale: string;
  value?: string;
  min?: string;
  max?: string;
  onIonChange?: (e: CustomEvent<{ value?: string | string[] | null }>) => void;
}>('ion-datetime', defineDatetime);

export const IonToggle = ionElement<{
  checked: boolean;
  onIonChange?: (e: CustomEvent<{ checked: boolean }>) => void;
}>('ion-toggle', defineToggle);
