import type { ReactElement } from 'react';
import { appNavigator, type OverlayHandle } from '../navigator/app_navigator';
import { OverlayFrame } from './overlay_views';

export interface BottomSheetOptions {
  /** A tap on the barrier closes the sheet without an answer (default true). */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier (default a light dim). */
  barrierColor?: string;
  /** Extra class of the sheet; "app-sheet--bare" gives a transparent sheet without corners. */
  className?: string;
}

/**
 * Shows a modal bottom sheet as an entry of the navigator's stack. The system
 * back action always closes it, also when the barrier is not dismissible: its
 * `result` is then undefined, which the opener reads as "closed without an answer".
 */
export function showBottomSheet<R>(render: (close: (r?: R) => void) => ReactElement, opts: BottomSheetOptions = {}): OverlayHandle<R> {
  return appNavigator.showOverlay<R>((close) => (
    <OverlayFrame kind="sheet" barrierDismissible={opts.barrierDismissible ?? true} barrierColor={opts.barrierColor} className={opts.className} onDismiss={() => close()}>
      {render(close)}
    </OverlayFrame>
  ));
}
