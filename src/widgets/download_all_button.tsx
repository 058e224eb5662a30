import type { ReactElement, ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import './widgets.css';

export interface DownloadAllButtonProps {
  /** A text element, shown unchanged. */
  child: ReactNode;
  onTap?: () => void;
}

/** A blue pill button; without `onTap` it looks the same and does nothing. */
export function DownloadAllButton({ child, onTap }: DownloadAllButtonProps): ReactElement {
  return (
    <button type="button" className="download-all-button ion-activatable" onClick={onTap}>
      {child}
      <IonRippleEffect />
    </button>
  );
}
