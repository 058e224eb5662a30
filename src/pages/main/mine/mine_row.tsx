import type { ReactElement, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import './mine_pages.css';

export interface MineRowProps {
  title: string;
  subtitle?: string;
  /** Shown before the chevron (or alone, without `onTap`). */
  trailing?: ReactNode;
  /** The "next" chevron at the end. */
  chevron?: boolean;
  onTap?: () => void;
}

/** A white row of the personal info and settings pages. */
export function MineRow({ title, subtitle, trailing, chevron = false, onTap }: MineRowProps): ReactElement {
  const content = (
    <>
      <div className="mine-row-main">
        <div>{title}</div>
        {subtitle !== undefined && <div className="mine-row-subtitle">{subtitle}</div>}
      </div>
      <div className="mine-row-trailing">
        {trailing}
        {chevron && <IonIcon icon={chevronForward} className="mine-chevron" aria-hidden />}
      </div>
    </>
  );
  return onTap ? (
    <button type="button" className="mine-row" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="mine-row">{content}</div>
  );
}

export const MineDivider = (): ReactElement => <div className="mine-divider" />;
