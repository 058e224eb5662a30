import type { ReactElement } from 'react';
import type { JsonMap } from '../../../utils/api_utils';
import { displayText } from '../../../utils/http_utils';
import { textOrEmpty } from '../../../utils/im_utils';
import { AvatarImage } from '../../../widgets/avatar_image';
import { BaseLightSemicircleBtn } from '../../../widgets/base_buttons';
import { IncrementalList } from '../../../widgets/incremental_list';
import { LoadFailedLine } from '../../../widgets/load_failed_line';
import { usePressGestures, type PressDetails } from '../../../foundation/press_gestures';
import { attentionDisplayName } from './my_attention_item';
import './attention_pages.css';

type RecordAction = (record: JsonMap) => void;

export interface AttentionListProps {
  list: readonly JsonMap[];
  /** The latest load failed: a line above the rows offers `onRetry`. */
  failed?: boolean;
  onRetry?: () => void;
  onTap: RecordAction;
  onLongPress: RecordAction;
  onPanDown: (record: JsonMap, details: PressDetails) => void;
}

export interface AttentionPeopleItemProps {
  onTap: RecordAction;
  onLongPress: RecordAction;
  onPanDown: (record: JsonMap, details: PressDetails) => void;
  item: JsonMap;
  /** True in the list of people the user follows, false in the followers list. */
  isMine: boolean;
}

const ARROW = 'assets/images/homePage/1x/enterAttenTionDetail.png';

/** One follow relation: picture, name (the remark first), "[等待验证]" while waiting, and the arrow. */
export function AttentionPeopleItem({ onTap, onLongPress, onPanDown, item, isMine }: AttentionPeopleItemProps): ReactElement {
  const { handlers } = usePressGestures({
    onTap: () => onTap(item),
    onLongPress: () => onLongPress(item),
    onPanDown: (details) => onPanDown(item, details),
  });
  return (
    <div className="attention-item" role="button" tabIndex={0} data-testid="attention-item" {...handlers}>
      <AvatarImage src={textOrEmpty(item.avatar)} size={60} />
      <div className="attention-item-texts">
        <span className="attention-item-name">{displayText(attentionDisplayName(item, isMine ? 'userDisplayName' : 'followDisplayName'))}</span>
        {item.status === 0 && <span className="attention-item-waiting">[等待验证]</span>}
      </div>
      <img className="attention-item-arrow" src={`${import.meta.env.BASE_URL}${ARROW}`} alt="" />
    </div>
  );
}

/** The rows of a list; a record with a status other than 0 and 1 takes no room. */
function rows({ list, failed, onRetry, onTap, onLongPress, onPanDown }: AttentionListProps, isMine: boolean): ReactElement {
  return (
    <>
      {failed && <LoadFailedLine onRetry={() => onRetry?.()} />}
      <IncrementalList
        items={list}
        render={(record, i) =>
          record.status === 0 || record.status === 1 ? (
            <AttentionPeopleItem key={i} item={record} isMine={isMine} onTap={onTap} onLongPress={onLongPress} onPanDown={onPanDown} />
          ) : null
        }
      />
    </>
  );
}

/** The people who follow the user or ask to: the whole tab scrolls as one. */
export function AttentionMeView(props: AttentionListProps): ReactElement {
  return (
    <div className="attention-view attention-me-view" data-testid="attention-me-view">
      {rows(props, false)}
    </div>
  );
}

/** The people the user follows or asked to follow, with "添加关注" at the bottom. */
export function MyAttentionView(props: AttentionListProps & { onAdd: () => void }): ReactElement {
  return (
    <div className="attention-mine-view" data-testid="my-attention-view">
      <div className="attention-view">{rows(props, true)}</div>
      <div className="attention-add">
        <BaseLightSemicircleBtn text="添加关注" onTap={props.onAdd} />
      </div>
    </div>
  );
}
