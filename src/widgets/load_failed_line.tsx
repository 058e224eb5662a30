import type { ReactElement } from 'react';
import './widgets.css';

/** The text of a list whose load failed. */
export const LOAD_FAILED_TEXT = '加载失败，点击重试';

/** One line in a list's place (or above what it still shows) saying its load failed; a tap loads again. */
export function LoadFailedLine({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <button type="button" className="load-failed-line" data-testid="load-failed" onClick={onRetry}>
      {LOAD_FAILED_TEXT}
    </button>
  );
}
