import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { appNavigator, type OverlayHandle } from '../navigator/app_navigator';
import './popup_menu.css';

/** Where a menu goes: a rectangle given by its edges' distances from the screen's left, top, right and bottom. */
export interface MenuRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PopupMenuEntry<R> {
  value: R;
  child: ReactNode;
  /** Height of the entry (48 by default). */
  height?: number;
}

export interface PopupMenuOptions<R> {
  /** Where the menu box goes, in pixels from the screen edges. */
  position: { left: number; top: number; right?: number };
  entries: readonly PopupMenuEntry<R>[];
  /** Background of the box (default white). */
  background?: string;
  label?: string;
}

/** Space kept between a placed menu and the screen edges. */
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

/** A box at fixed edges, or one placed against a rectangle once its size is known. */
type Placement = { fixed: PopupMenuOptions<unknown>['position'] } | { against: MenuRect };

interface MenuViewProps<R> {
  placement: Placement;
  entries: readonly PopupMenuEntry<R>[];
  background?: string;
  label?: string;
  close: (r?: R) => void;
}

function PopupMenuView<R>({ placement, entries, background, label, close }: MenuViewProps<R>): ReactElement {
  const layer = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [origin, setOrigin] = useState<{ x: number; y: number } | undefined>();
  useLayoutEffect(() => {
    const el = box.current;
    if (!('against' in placement) || !el || !layer.current) return;
    const at = menuOrigin(placement.against, el.offsetWidth, el.offsetHeight, window.innerWidth, window.innerHeight);
    // Screen coordinates into the layer's own.
    const frame = layer.current.getBoundingClientRect();
    setOrigin({ x: at.x - frame.left, y: at.y - frame.top });
  }, [placement]);
  let style: CSSProperties;
  if ('fixed' in placement) style = { ...placement.fixed };
  else style = origin ? { left: origin.x, top: origin.y } : { left: 0, top: 0, visibility: 'hidden' };
  if (background !== undefined) style.background = background;
  return (
    <div ref={layer} className="popup-menu-layer">
      <div className="popup-menu-barrier" data-testid="popup-menu-barrier" onClick={() => close()} />
      <div ref={box} className="popup-menu" role="menu" aria-label={label} style={style}>
        {entries.map((e, i) => (
          <button key={i} type="button" role="menuitem" className="popup-menu-entry" style={{ height: e.height ?? 48 }} onClick={() => close(e.value)}>
            {e.child}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * A pop-up menu above every route at fixed edges; `result` gives the chosen entry's value,
 * or undefined when it was closed by a tap outside or the back action.
 */
export function showPopupMenu<R>({ position, entries, background, label }: PopupMenuOptions<R>): OverlayHandle<R> {
  const placement: Placement = { fixed: position };
  return appNavigator.showOverlay<R>((close) => <PopupMenuView placement={placement} entries={entries} background={background} label={label} close={close} />);
}

/** Like `showPopupMenu`, with the box placed against `rect` and kept on screen (see `menuOrigin`). */
export function showPositionedMenu<R>(rect: MenuRect, entries: readonly PopupMenuEntry<R>[]): OverlayHandle<R> {
  const placement: Placement = { against: rect };
  return appNavigator.showOverlay<R>((close) => <PopupMenuView placement={placement} entries={entries} close={close} />);
}
