import { createElement, type ReactNode } from 'react';
import type { OverlayHandle } from '../navigator/app_navigator';
import { showDialog } from './dialog';
import { AlertView, type AlertButton } from './overlay_views';

export type { AlertButton };

export interface AlertOptions<R> {
  title?: string;
  message?: ReactNode;
  /** Each button closes the alert with its `value`. */
  buttons: AlertButton<R>[];
  /** A tap outside closes the alert without an answer (default true). */
  backdropDismiss?: boolean;
  /** Extra class of the alert box. */
  className?: string;
}

/**
 * Shows an alert; `result` gives the value of the button tapped, or undefined
 * when it was closed otherwise (outside tap, system back, `pop()`).
 */
export function showAlert<R>(opts: AlertOptions<R>): OverlayHandle<R> {
  return showDialog<R>((close) => createElement(AlertView<R>, { title: opts.title, message: opts.message, buttons: opts.buttons, close }), {
    barrierDismissible: opts.backdropDismiss ?? true,
    label: opts.title,
    className: opts.className,
  });
}
