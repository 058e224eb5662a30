import { createElement } from 'react';
import type { OverlayHandle } from '../navigator/app_navigator';
import { showDialog } from './dialog';
import { LoadingView } from './overlay_views';

/**
 * Shows the loading dialog: `text` above a spinner, no buttons. Neither an
 * outside tap nor the system back action closes it; its handle or `pop()` does.
 */
export function showLoading(text?: string, opts: { className?: string } = {}): OverlayHandle<void> {
  return showDialog<void>(() => createElement(LoadingView, { text }), {
    barrierDismissible: false,
    ignoreBack: true,
    label: text,
    className: opts.className,
  });
}
