import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { debugPrint, errorText } from '../../platform/log';
import type { IMConversation, IMUserInfo } from '../models';
import { RCConversationType } from '../rong_client/rong_im_client';
import { TimeUtil } from '../utils/time';
import { UserInfoDataSource } from '../utils/user_info_datesource';
import { cutText } from '../../foundation/cut_text';
import { longPressOnly, usePressGestures } from '../../foundation/press_gestures';
import { WidgetUtils } from '../utils/widget_util';
import './conversation_item.css';

export interface ConversationItemProps {
  conversation: IMConversation;
  onTap?: (conversation: IMConversation) => void;
  onLongPress?: (conversation: IMConversation, position: { x: number; y: number }) => void;
}

/** The unread badge: none below 1; 15 wide up to 100, 25 from 101; the whole count. */
function UnreadCount({ count }: { count: number }): ReactElement {
  if (count < 1) return WidgetUtils.buildEmptyWidget();
  return (
    <span className="conversation-item-badge" data-testid="conversation-badge" style={{ width: count > 100 ? 25 : 15 }}>
      {count}
    </span>
  );
}

/** Fetches the display record unless the conversation has one with an id and a name. */
async function syncInfo(conversation: IMConversation): Promise<IMUserInfo | undefined> {
  const info = conversation.userInfo;
  if (info?.id !== undefined && info.name !== undefined) return undefined;
  const source = UserInfoDataSource();
  return conversation.conversationType === RCConversationType.Private
    ? source.getUserInfo(conversation.targetId)
    : source.getGroupInfo(conversation.targetId);
}

/** One row of the conversation list. */
export function ConversationItem({ conversation, onTap, onLongPress }: ConversationItemProps): ReactElement {
  const [info, setInfo] = useState<IMUserInfo | undefined>(conversation.userInfo);
  const [, redraw] = useState(0);
  const shown = useRef<IMConversation | undefined>(undefined);

  useEffect(() => {
    const previous = shown.current;
    shown.current = conversation;
    if (previous !== undefined && previous.targetId === conversation.targetId && conversation.userInfo !== undefined) return;
    setInfo(conversation.userInfo);
    let live = true;
    syncInfo(conversation)
      .then((fetched) => {
        if (fetched === undefined) return;
        conversation.updateInfo(fetched);
        if (live) {
          setInfo(fetched);
          redraw((n) => n + 1);
        }
      })
      .catch((e: unknown) => debugPrint(`conversation info failed: ${errorText(e)}`));
    return () => {
      live = false;
    };
  }, [conversation]);

  const longPress = usePressGestures({ onLongPress: (at) => onLongPress?.(conversation, at), ...longPressOnly });

  return (
    <div
      className="conversation-item ion-activatable"
      role="button"
      tabIndex={0}
      data-testid="conversation-item"
      data-target={conversation.targetId}
      style={{ background: conversation.isTop ? '#bbdefb' : '#ffffff' }}
      {...longPress.handlers}
      onClick={() => {
        if (!longPress.takeLongPress()) onTap?.(conversation);
      }}
    >
      <div className="conversation-item-portrait">
        {WidgetUtils.buildUserPortrait(info?.avatar ?? '')}
        <span className="conversation-item-badge-slot">
          <UnreadCount count={conversation.unreadCount} />
        </span>
      </div>
      <div className="conversation-item-body">
        <div className="conversation-item-texts">
          <span className="conversation-item-title">{cutText(conversation.title)}</span>
          <span className="conversation-item-digest">
            {conversation.showError && <IonIcon icon={alertCircle} className="conversation-item-error" aria-label="发送失败" />}
            <span className="conversation-item-digest-text" style={conversation.showError ? { maxWidth: 'calc(100vw - 170px)' } : undefined}>
              {conversation.digest}
            </span>
          </span>
        </div>
        <div className="conversation-item-time">{TimeUtil.convertTime(conversation.lastSendTime)}</div>
      </div>
      <IonRippleEffect />
    </div>
  );
}
