import type { ReactElement } from 'react';
import { displayText as text, textOf } from '../../../utils/http_utils';
import { UrlUtils } from '../../../utils/url_utils';
import '../follow_up/follow_up.css';

export interface SurgeryItemProps {
  /** Position in the home tab's list; not used by the row. */
  index: number;
  /** The surgery case record: "id", "surgeryName", "nextPushTime". */
  item: Readonly<Record<string, unknown>>;
  /** The home tab's reload, run when the case's web page closes itself. */
  refreshCallback?: () => void;
}

/** One of the user's surgery cases: its name and next follow-up; a tap opens the case's web page. */
export function SurgeryItem({ item, refreshCallback }: SurgeryItemProps): ReactElement {
  const nextPushTime = text(item.nextPushTime);
  const open = (): void => {
    UrlUtils.openPath(`care/med/medCaseItem?id=${textOf(item.id)}`, { onClosed: () => refreshCallback?.() });
  };
  return (
    <div className="surgery-item" role="button" tabIndex={0} onClick={open} data-testid="surgery-item">
      <img className="surgery-item-icon" src="assets/images/homePage/2x/questionIcon.png" alt="" width={22} height={22} />
      <div className="surgery-item-texts">
        <span className="follow-up-text">{text(item.surgeryName)}</span>
        {nextPushTime !== '' && <span className="follow-up-text">{nextPushTime}</span>}
      </div>
    </div>
  );
}
