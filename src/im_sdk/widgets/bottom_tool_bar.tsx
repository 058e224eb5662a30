import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack, trashOutline } from 'ionicons/icons';
import './bottom_input_bar.css';

export interface BottomToolBarProps {
  onTapDelete?: () => void;
  onTapForward?: () => void;
}

/** The multi-select strip in place of the input bar: forward (a back arrow) and delete (a waste bin). */
export function BottomToolBar({ onTapDelete, onTapForward }: BottomToolBarProps): ReactElement {
  return (
    <div className="bottom-tool-bar" data-testid="bottom-tool-bar">
      <button type="button" className="bottom-tool-button" aria-label="转发" onClick={() => onTapForward?.()}>
        <IonIcon icon={arrowBack} style={{ fontSize: 32 }} />
      </button>
      <button type="button" className="bottom-tool-button" aria-label="删除" onClick={() => onTapDelete?.()}>
        <IonIcon icon={trashOutline} style={{ fontSize: 32 }} />
      </button>
    </div>
  );
}
