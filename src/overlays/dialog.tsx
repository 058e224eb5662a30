import type { ReactElement } from 'react';
import { appNavigator, type OverlayHandle } from '../navigator/app_navigator';
import { OverlayFrame } from './overlay_views';

export type { OverlayHandle };

export interface DialogOptions {
  /** A tap outside closes the dialog without an answer (default true). */
  barrierDismissible?: boolean;
  /** The system back action leaves the dialog open (default false: back closes it without an answer). */
  ignoreBack?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
  /** Extra class of the dialog box, for a look of its own. */
  className?: string;
}

/** Shows a modal dialog with content of the caller's own as an entry of the navigator's stack. */
export function showDialog<R>(render: (close: (r?: R) => void) => ReactElement, opts: DialogOptions = {}): OverlayHandle<R> {
  return appNavigator.showOverlay<R>(
    (close) => (
      <OverlayFrame kind="dialog" barrierDismissible={opts.barrierDismissible ?? true} label={opts.label} className={opts.className} onDismiss={() => close()}>
        {render(close)}
      </OverlayFrame>
    ),
    { ignoreBack: opts.ignoreBack },
  );
}
