import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { appNavigator, type OverlayHandle } from '../../../navigator/app_navigator';
import './device_pages.css';

/** Where a menu goes: a rectangle given by its edges' distances from the screen's left, top, right and bottom. */
export interface MenuRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface MenuEntry<T> {
  value: T;
  text: string;
  /** Height of the entry (48 by default). */
  height?: number;
}

/** Space kept between the menu and the screen edges. */
const SCREEN_MARGIN = 8;

/**
 * Top-left corner of a `width` × `height` menu against `rect` on a `screenW` × `screenH` screen:
 * its top at the rectangle's top; aligned to the rectangle's left edge, or to its right edge when
 * the rectangle lies nearer the screen's right; then kept inside the screen.
 */
export function menuOrigin(rect: MenuRect, width: number, height: number, screenW: number, screenH: number): { x: number; y: number } {
  let x = rect.left > rect.right ? screenW - rect.right - width : rect.left;
  let y = rect.top;
  x = Math.max(SCREEN_MARGIN, Math.min(x, screenW - SCREEN_MARGIN - width));
  y = Math.max(SCREEN_MARGIN, Math.min(y, screenH - SCREEN_MARGIN - height));
  return { x, y };
}

interface MenuViewProps<T> {
  rect: MenuRect;
  entries: readonly MenuEntry<T>[];
  close: (r?: T) => void;
}

function MenuView<T>({ rect, entries, close }: MenuViewProps<T>): ReactElement {
  const layer = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [origin, setOrigin] = useState<{ x: number; y: number } | undefined>();
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !layer.current) return;
    const at = menuOrigin(rect, el.offsetWidth, el.offsetHeight, window.innerWidth, window.innerHeight);
    // Screen coordinates into the layer's own.
    const frame = layer.current.getBoundingClientRect();
    setOrigin({ x: at.x - frame.left, y: at.y - frame.top });
  }, [rect]);
  const style: CSSProperties = origin ? { left: origin.x, top: origin.y } : { left: 0, top: 0, visibility: 'hidden' };
  return (
    <div ref={layer} className="positioned-menu-layer">
      <div className="positioned-menu-barrier" data-testid="menu-barrier" onClick={() => close()} />
      <div ref={box} role="menu" className="positioned-menu" style={style}>
        {entries.map((e, i) => (
          <button key={i} type="button" role="menuitem" className="positioned-menu-item" style={{ height: e.height ?? 48 }} onClick={() => close(e.value)}>
            {e.text}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows a pop-up menu placed against `rect`; resolves with the chosen entry's value,
 * or undefined when it is dismissed (a tap outside, the back action).
 */
export function showPositionedMenu<T>(rect: MenuRect, entries: readonly MenuEntry<T>[]): OverlayHandle<T> {
  return appNavigator.showOverlay<T>((close) => <MenuView rect={rect} entries={entries} close={close} />);
}
