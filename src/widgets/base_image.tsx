import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { image } from 'ionicons/icons';
import './widgets.css';

/** The placeholder of a missing picture: a teal photo icon on light grey, filling the space. */
export function BaseNullImage(): ReactElement {
  return (
    <div className="base-null-image" style={{ background: '#EDF2FA' }}>
      <IonIcon icon={image} aria-label="无图片" style={{ fontSize: 30, color: '#27BEAF' }} />
    </div>
  );
}
