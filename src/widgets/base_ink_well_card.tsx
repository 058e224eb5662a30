import type { ReactElement, ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { elevationShadow } from '../foundation/elevation';
import './widgets.css';

export interface BaseInkWellCardProps {
  /** An image element shown at the start. */
  icon: ReactNode;
  title: string;
  elevation: number;
  onTap?: () => void;
}

/** A card without outer margin, tappable as a whole: image at the start, bold title centred in the rest. */
export function BaseInkWellCard({ icon, title, elevation, onTap }: BaseInkWellCardProps): ReactElement {
  return (
    <div
      className={`base-ink-well-card${onTap ? ' ion-activatable' : ''}`}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      style={{ boxShadow: elevationShadow(elevation) }}
    >
      <div className="base-ink-well-card-row">
        {icon}
        <span className="base-ink-well-card-title">{title}</span>
      </div>
      {onTap && <IonRippleEffect />}
    </div>
  );
}
