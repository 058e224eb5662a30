import { createElement } from 'react';
import type { OverlayHandle } from '../navigator/app_navigator';
import { showBottomSheet } from './bottom_sheet';
import { ActionSheetView, type SheetAction } from './overlay_views';

export type { SheetAction };

export interface ActionSheetOptions<R> {
  title?: string;
  message?: string;
  /** Each action closes the sheet with its `value`. */
  actions: SheetAction<R>[];
  /** Text of a separate cancel button; none when absent. */
  cancelText?: string;
  /** Extra class of the sheet (fonts of the caller's own). */
  className?: string;
}

/**
 * Shows an iOS-style action sheet. `result` gives the chosen action's value,
 * or undefined after cancel, an outside tap or the system back action.
 */
export function showActionSheet<R>(opts: ActionSheetOptions<R>): OverlayHandle<R> {
  return showBottomSheet<R>(
    (close) => createElement(ActionSheetView<R>, { title: opts.title, message: opts.message, actions: opts.actions, cancelText: opts.cancelText, close }),
    { className: `app-sheet--bare${opts.className ? ` ${opts.className}` : ''}` },
  );
}
