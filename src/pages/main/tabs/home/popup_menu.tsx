import type { CSSProperties, ReactNode } from 'react';
import { appNavigator, type OverlayHandle } from '../../../../navigator/app_navigator';
import './home_view.css';

export interface PopupMenuEntry<R> {
  value: R;
  child: ReactNode;
}

export interface PopupMenuOptions<R> {
  /** Where the menu box goes, in pixels from the screen edges. */
  position: { left: number; top: number; right?: number };
  entries: PopupMenuEntry<R>[];
  /** Background of the box (default white). */
  background?: string;
  /** Height of each entry (default 48). */
  entryHeight?: number;
  label?: string;
}

/**
 * A pop-up menu above every route; `result` gives the chosen entry's value, or undefined
 * when it was closed by a tap outside or the back action.
 */
export function showPopupMenu<R>({ position, entries, background = '#FFFFFF', entryHeight = 48, label }: PopupMenuOptions<R>): OverlayHandle<R> {
  const box: CSSProperties = { left: position.left, top: position.top, background };
  if (position.right !== undefined) box.right = position.right;
  return appNavigator.showOverlay<R>((close) => (
    <div className="popup-menu-layer">
      <div className="popup-menu-barrier" data-testid="popup-menu-barrier" onClick={() => close()} />
      <div className="popup-menu" role="menu" aria-label={label} style={box}>
        {entries.map((e, i) => (
          <button key={i} type="button" role="menuitem" className="popup-menu-entry" style={{ height: entryHeight }} onClick={() => close(e.value)}>
            {e.child}
          </button>
        ))}
      </div>
    </div>
  ));
}
