import type { ReactElement } from 'react';
import { displayText, fieldText as text } from '../../../utils/http_utils';
import { UrlUtils } from '../../../utils/url_utils';
import { BaseLightSemicircleBtn } from '../../../widgets/base_buttons';
import './follow_up.css';

export interface QuestionItemProps {
  /** The questionnaire record: "voteTitle", "appUrl". */
  item: Readonly<Record<string, unknown>>;
  /** Position in the home tab's list; not used by the row. */
  index: number;
  /** The home tab's reload, run when the questionnaire's web page closes itself. */
  refreshCallback?: () => void;
}

/** One follow-up questionnaire waiting to be answered, with "填写问卷" opening its web page. */
export function QuestionItem({ item, refreshCallback }: QuestionItemProps): ReactElement {
  const open = (): void => {
    UrlUtils.openURL(text(item.appUrl), { onClosed: () => refreshCallback?.() });
  };
  return (
    <div className="question-item" data-testid="question-item">
      <img className="question-item-icon" src="assets/images/homePage/1x/questionIcon.png" alt="" width={18} height={18} />
      <span className="follow-up-text question-item-title">{displayText(item.voteTitle)}</span>
      <div className="question-item-button">
        <BaseLightSemicircleBtn text="填写问卷" onTap={open} />
      </div>
    </div>
  );
}

/** The questionnaire row under its other name. @alias */
export const question_Item = QuestionItem;
