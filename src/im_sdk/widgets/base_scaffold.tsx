/** The messaging library's page frame, app bar and round bar button. */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import './im_widgets.css';
import { cutText } from '../../foundation/cut_text';
import { AppBarTitleText, BLACK_87, PAGE_BACKGROUND, genAppBar as genAppAppBar, genBaseScaffold as genAppScaffold } from '../../foundation/base_scaffold';

export interface IMScaffoldOptions {
  /** App-bar title (default ""). */
  title?: string;
  /** No app bar, even with a title (default false). */
  disableAppBar?: boolean;
  /** Page background (default 0xFFF4F3F8). */
  backgroundColor?: string;
}

/**
 * The app bar of the library's pages: the title centred in black 87, bold 18,
 * on white with elevation 1; the navigator's back arrow while the page can be left.
 */
export function genAppBar(title: string): ReactElement {
  const icons = { color: BLACK_87 };
  return genAppAppBar(<AppBarTitleText text={cutText(title)} />, { color: '#FFFFFF', iconTheme: icons, actionsIconTheme: icons });
}

/** The page frame around `body`; the body stays clear of the on-screen keyboard. */
export function genBaseScaffold(body: ReactNode, opts: IMScaffoldOptions = {}): ReactElement {
  const { title = '', disableAppBar = false, backgroundColor = PAGE_BACKGROUND } = opts;
  return genAppScaffold(body, { disableAppBar, backgroundColor, appBar: disableAppBar ? undefined : genAppBar(title) });
}

export interface CircleBarBtnOptions {
  /** Default black. */
  iconColor?: string;
  /** Side of the square (default 56, a standard app bar's height). */
  size?: number;
  /** Accessible name of the button. */
  label?: string;
}

/**
 * A square of side `size` holding `icon` (an icon's picture, or the caller's
 * own drawing of it) in a round ink well; a tap calls `onTap`.
 */
export function genCircleBarBtn(icon: string | ReactElement, onTap: (() => void) | undefined, opts: CircleBarBtnOptions = {}): ReactElement {
  const { iconColor = '#000000', size = 56, label } = opts;
  const style: CSSProperties = { width: size, height: size, color: iconColor };
  return (
    <button type="button" className="im-circle-bar-btn ion-activatable" style={style} aria-label={label} onClick={() => onTap?.()}>
      {typeof icon === 'string' ? <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: Math.min(24, size * 0.7) }} /> : icon}
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
