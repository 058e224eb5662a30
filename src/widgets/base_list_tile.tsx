import type { CSSProperties, ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { IonItem } from './ion_elements';
import './widgets.css';

export interface BaseListTileProps {
  /** An icon (ionicons) shown in black before the title. */
  icon?: string;
  title: string;
  onTap?: () => void;
}

/** A white list row: optional icon, title, and a "next" chevron at the end. */
export function BaseListTile({ icon, title, onTap }: BaseListTileProps): ReactElement {
  return (
    <IonItem className="base-list-tile" lines="none" button={!!onTap} detail onClick={onTap} style={{ '--background': '#FFFFFF' } as CSSProperties}>
      {icon !== undefined && <IonIcon icon={icon} slot="start" style={{ color: '#000000', marginInlineEnd: 8 }} />}
      <span style={{ color: '#000000', fontWeight: 400 }}>{title}</span>
    </IonItem>
  );
}
