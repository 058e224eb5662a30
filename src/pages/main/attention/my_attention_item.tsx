import { useRef, type ReactElement } from 'react';
import { ApiUtils, type JsonMap } from '../../../utils/api_utils';
import { BaseUtils } from '../../../utils/base_utils';
import { displayText, fieldText } from '../../../utils/http_utils';
import { UrlUtils } from '../../../utils/url_utils';
import { AvatarImage } from '../../../widgets/avatar_image';
import { showPopupMenu } from '../../../foundation/popup_menu';
import { usePressGestures } from '../../../foundation/press_gestures';
import './my_attention_item.css';

const UNFOLLOW = '取消关注';

const text = (v: unknown): string | undefined => (typeof v === 'object' || v === undefined ? undefined : fieldText(v));

/**
 * The remark name under `key` ("userDisplayName": the name the user gave a followed
 * person; "followDisplayName": the one given to a follower), else the registered name.
 */
export function attentionDisplayName(record: JsonMap, key: 'userDisplayName' | 'followDisplayName' = 'userDisplayName'): string {
  const remark = text(record[key]);
  const real = text(record.realname) ?? '';
  return remark === undefined || remark === '' ? real : remark;
}

/** The unfollow menu of an accepted follow at the press position; after a successful unfollow, `onUnfollowed`. */
export async function unfollowMenu(record: JsonMap, press: { x: number; y: number }, onUnfollowed: () => void): Promise<void> {
  if (record.status !== 1) return;
  const choice = await showPopupMenu<string>({
    position: { left: press.x, top: press.y - 55 },
    label: UNFOLLOW,
    entries: [{ value: UNFOLLOW, child: <span className="my-attention-menu-entry">{UNFOLLOW}</span> }],
  }).result;
  if (choice !== UNFOLLOW) return;
  const id = typeof record.id === 'number' ? record.id : Number(record.id);
  if (await ApiUtils().systemDeleteAttentionedApply(id)) {
    onUnfollowed();
    BaseUtils.showToast('取消关注成功...');
  } else {
    BaseUtils.showToast('取消关注失败...');
  }
}

/** The web page of a followed person. */
export function openFollowedPerson(record: JsonMap): void {
  UrlUtils.openPath(`care/patient/patient?webview=1&app=1&userId=${encodeURIComponent(text(record.userId) ?? '')}`);
}

export interface MyAttentionItemProps {
  /** The follow record: "id", "status", "userId", "realname", "avatar", "userDisplayName". */
  list_my_attention: JsonMap;
  /** Position in the home tab's list; not read. */
  index: number;
  /** The home tab's reload of its followed people, after a successful unfollow. */
  refresh_my_attention?: () => void;
}

/**
 * The home tab's row for one person the user follows: picture, name and, while the
 * other side has not agreed, "[等待验证]". A tap opens the person's health page once
 * accepted; a long press offers to unfollow an accepted follow.
 */
export function MyAttentionItem({ list_my_attention: item, refresh_my_attention }: MyAttentionItemProps): ReactElement {
  const press = useRef({ x: 0, y: 0 });
  const { handlers } = usePressGestures({
    onPanDown: ({ globalPosition }) => {
      press.current = { x: globalPosition.dx, y: globalPosition.dy };
    },
    onLongPress: () => void unfollowMenu(item, press.current, () => refresh_my_attention?.()),
    onTap: () => {
      if (item.status === 1) openFollowedPerson(item);
      else BaseUtils.showToast('请耐心等待对方验证...');
    },
  });
  return (
    <div className="my-attention-item" role="button" tabIndex={0} data-testid="my-attention-item" {...handlers}>
      <AvatarImage className="my-attention-avatar" src={text(item.avatar)} size={60} radius={6} />
      <div className="my-attention-texts">
        <span className="my-attention-name">{displayText(attentionDisplayName(item))}</span>
        {item.status === 0 && <span className="my-attention-waiting">[等待验证]</span>}
      </div>
      <img className="my-attention-arrow" src="assets/images/homePage/1x/enterAttenTionDetail.png" alt="" />
    </div>
  );
}
