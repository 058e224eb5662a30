import type { ReactElement } from 'react';
import { close } from 'ionicons/icons';
import { genCircleBarBtn } from './base_scaffold';
import './im_widgets.css';

/** The translucent bar over full-screen media: a white close button 25 below its top. */
export function CloseAppBar({ onClose }: { onClose?: () => void }): ReactElement {
  return (
    <div className="im-close-app-bar" data-testid="close-app-bar">
      <div className="im-close-app-bar-btn">{genCircleBarBtn(close, onClose, { iconColor: '#FFFFFF', label: '关闭' })}</div>
    </div>
  );
}
