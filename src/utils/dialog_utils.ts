import { createElement, type ReactElement, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { usePageRoute, type OverlayHandle } from '../navigator/app_navigator';
import { showDialog } from '../overlays/dialog';
import './dialog_utils.css';

export interface DialogTextButtonProps<R> {
  text: string;
  /** The value the dialog closes with. */
  value?: R;
}

/** A text button inside a dialog that closes exactly that dialog with `value`. */
export function DialogTextButton<R>({ text, value }: DialogTextButtonProps<R>): ReactElement {
  const route = usePageRoute();
  return createElement('button', { type: 'button', className: 'base-dialog-button', onClick: () => route.pop(value) }, text);
}

export interface AlertDialogOptions {
  /** Buttons of the caller's own; each closes the dialog itself (see `DialogTextButton`). */
  actions?: ReactElement[];
  /** The one button when `actions` is absent. */
  confirmButton?: ReactElement;
  title?: string;
}

function DialogBody({ title, children }: { title: string; children?: ReactNode }): ReactElement {
  return createElement(
    'div',
    { className: 'base-dialog-body' },
    title ? createElement('h2', { className: 'base-dialog-title' }, title) : null,
    children,
  );
}

/** The application's alert and loading dialogs. */
export class DialogUtils {
  /**
   * Shows a modal alert that an outside tap does not close; resolves with the
   * value it is closed with. Without buttons it offers "确定", closing with no value.
   */
  static showAlertDiaLog<R = unknown>(content: string, { actions, confirmButton, title = '' }: AlertDialogOptions = {}): Promise<R | undefined> {
    const buttons = actions ?? [confirmButton ?? createElement(DialogTextButton<R>, { text: '确定' })];
    return showDialog<R>(
      () =>
        createElement(
          DialogBody,
          { title },
          createElement('div', { className: 'base-dialog-content' }, content),
          createElement('div', { className: 'base-dialog-actions' }, ...buttons.map((b, i) => createElement('span', { key: i }, b))),
        ),
      { barrierDismissible: false, label: title, className: 'base-dialog' },
    ).result;
  }

  /**
   * Shows `content` above a small spinner in a modal dialog without buttons that
   * neither an outside tap nor the back action closes. Close it with the handle.
   */
  static showLoadingDialog(content: string): OverlayHandle<void> {
    return showDialog<void>(
      () =>
        createElement(
          DialogBody,
          { title: content },
          createElement('div', { className: 'base-dialog-spinner' }, createElement(IonSpinner, { name: 'lines-small', 'aria-label': 'loading' })),
        ),
      { barrierDismissible: false, ignoreBack: true, label: content, className: 'base-dialog' },
    );
  }
}
