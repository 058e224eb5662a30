import { memo, useEffect, useLayoutEffect, useReducer, useState, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { Clipboard } from '@capacitor/clipboard';
import { radioButtonOffOutline, radioButtonOnOutline } from 'ionicons/icons';
import { imHost } from '../im_host';
import { debugPrint, errorText } from '../../platform/log';
import { cutText } from '../../foundation/cut_text';
import { longPressOnly, usePressGestures } from '../../foundation/press_gestures';
import { IMCombineContent, IMRecallContent, IMTextContent, type IMMessage, type IMUserInfo } from '../models';
import { UserInfoDataSource } from '../utils/user_info_datesource';
import { WidgetUtils } from '../utils/widget_util';
import { usePopupMenu } from './base_popup_menu';
import { useBubbleWidth } from './bubble_width';
import { bubbleOf } from './message_item_factory';
import './message_item.css';

/** A sent message may be recalled this long after (or before) its time. */
export const RECALL_WINDOW_MS = 120_000;
export const COPY_LABEL = '复制';
export const RECALL_LABEL = '撤回';

type Row = MessageItemState;
type Position = { x: number; y: number };

export interface MessageItemProps {
  message: IMMessage;
  /** Long press on a received row's portrait: the sender's id and the last recorded tap position. */
  onLongPressUserPortrait?: (userId: string, position: Position | undefined) => void;
  showTime?: boolean;
  onMultiTapItem?: (row: Row) => void;
  onTapMessageItem?: (row: Row) => void;
  onTapUserPortrait?: (row: Row) => void;
  /** Kept; the row never calls it. */
  onSendMessageRequest?: (row: Row) => void;
  /** Kept; the row never calls it. */
  onTapMessageReadInfo?: (row: Row) => void;
  /** Kept; the row never calls it. */
  onTapReSendMessage?: (row: Row) => void;
  /** A chosen menu label other than "复制". */
  onTapLongPressMenu?: (row: Row, label: string) => void;
  /** Accepted and ignored. */
  onLongPressMessageItem?: unknown;
  /**
   * The row's state, kept by the host per message so that a row scrolled out
   * and back keeps it (the host disposes it when the message goes). Without one
   * the row keeps its own for as long as it is shown.
   */
  rowState?: MessageItemState;
}

export interface MessageItemDeps {
  lookup: (id: string | undefined) => Promise<IMUserInfo | undefined>;
  copy: (text: string) => Promise<void>;
  now: () => number;
}

const defaultDeps: MessageItemDeps = {
  lookup: (id) => UserInfoDataSource().getUserInfo(id),
  copy: (text) => Clipboard.write({ string: text }),
  now: () => Date.now(),
};

/** The labels of a message's long-press menu, "撤回" first for a message sent within two minutes of `now`. */
export function longPressMenusOf(message: IMMessage, now: number): string[] {
  const c = message.content;
  const labels = c instanceof IMTextContent ? [COPY_LABEL, '删除', '多选'] : c instanceof IMCombineContent ? ['删除'] : ['删除', '多选'];
  if (message.messageDirection === 1 && typeof message.sentTime === 'number' && Math.abs(message.sentTime - now) < RECALL_WINDOW_MS) labels.unshift(RECALL_LABEL);
  return labels;
}

/** One row's state: what it shows of the sender, the selection and the menu labels. */
export class MessageItemState {
  userInfo: IMUserInfo | undefined;
  tapPosition: Position | undefined;
  infoSynced = false;
  disposed = false;
  isSelected = false;
  multiSelect = false;
  longPressMenus: string[];
  widget: MessageItemProps;
  private redraw: (() => void) | undefined;

  constructor(
    widget: MessageItemProps,
    private readonly deps: MessageItemDeps = defaultDeps,
  ) {
    this.widget = widget;
    this.userInfo = widget.message.userInfo;
    this.longPressMenus = this._getLongPressMenus();
  }

  get message(): IMMessage {
    return this.widget.message;
  }

  _getLongPressMenus(): string[] {
    return longPressMenusOf(this.message, this.deps.now());
  }

  /** The host drew the row again with `next`: another message brings its own display info and menu. */
  didUpdateWidget(next: MessageItemProps): void {
    const old = this.widget.message;
    this.widget = next;
    const m = next.message;
    if (m === old) return;
    if (m.messageId === old.messageId && m.messageUId === old.messageUId && m.userInfo !== undefined) return;
    this.userInfo = m.userInfo;
    this.longPressMenus = this._getLongPressMenus();
    void this._syncInfo();
  }

  /** Connects the shown row; the first connection synchronises the display info once. */
  attach(redraw: () => void): void {
    this.redraw = redraw;
    if (!this.infoSynced) {
      this.infoSynced = true;
      // A message that brings its sender's id and name needs no look-up.
      const own = this.message.userInfo;
      if (!(own?.id && own.name)) void this._syncInfo();
    }
  }

  detach(redraw: () => void): void {
    if (this.redraw === redraw) this.redraw = undefined;
  }

  /** Redraws this row alone, while it is shown and not disposed. */
  _refreshUI(): void {
    if (this.disposed) return;
    this.redraw?.();
  }

  async _syncInfo(): Promise<void> {
    const own = this.message.userInfo;
    if (own?.id && own.name) return;
    const message = this.message;
    let info: IMUserInfo | undefined;
    try {
      info = await this.deps.lookup(message.fromUserId);
    } catch (e) {
      debugPrint(`message row: display info failed: ${errorText(e)}`);
      return;
    }
    if (info === undefined) return;
    message.updateInfo(info);
    if (this.message !== message) return;
    this.userInfo = info;
    this._refreshUI();
  }

  async _onTapLongPressMenu(index: number): Promise<void> {
    if (index < 0) return;
    const label = this.longPressMenus[index];
    if (label === undefined) return;
    if (label === COPY_LABEL) {
      const c = this.message.content;
      const text = c instanceof IMTextContent ? (c.content ?? '') : '';
      try {
        await this.deps.copy(text);
        imHost().showToast('复制成功!');
      } catch (e) {
        debugPrint(`copy failed: ${errorText(e)}`);
      }
      return;
    }
    this.widget.onTapLongPressMenu?.(this, label);
  }

  _onTapedMessage(): void {
    if (this.multiSelect) this._onMultiTapedItem();
    else this.widget.onTapMessageItem?.(this);
  }

  _onMultiTapedItem(): void {
    const cb = this.widget.onMultiTapItem;
    if (!cb) return;
    this.isSelected = !this.isSelected;
    this._refreshUI();
    cb(this);
  }

  dispose(): void {
    this.disposed = true;
    this.redraw = undefined;
  }
}

/** The multi-select mark: a checked or unchecked radio button, 20. */
export function SelectIcon({ value }: { value: boolean }): ReactElement {
  return (
    <span className="im-select-icon" role="checkbox" aria-checked={value} aria-label="选择">
      <IonIcon icon={value ? radioButtonOnOutline : radioButtonOffOutline} aria-hidden="true" style={{ fontSize: 20, color: value ? '#2196F3' : '#9E9E9E' }} />
    </span>
  );
}

const stop = (e: { stopPropagation(): void }): void => e.stopPropagation();

/**
 * One row of a chat: the time, then the message as sent or received, or the
 * recall notice. Drawn again only when its props change or its state asks.
 * The row draws its portrait and bubble itself, with their gestures and menu,
 * so that a shown row is one component.
 */
export const MessageItem = memo(function MessageItem(props: MessageItemProps): ReactElement {
  const [own] = useState(() => (props.rowState ? undefined : new MessageItemState(props)));
  const row = props.rowState ?? own!;
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (row.widget !== props) row.didUpdateWidget(props);
  });
  useEffect(() => {
    row.attach(bump);
    return () => {
      row.detach(bump);
      own?.dispose();
    };
  }, [row, own]);

  const m = row.message;
  const sent = m.messageDirection === 1;
  const portraitPress = usePressGestures({
    ...longPressOnly,
    onLongPress: () => {
      const id = row.userInfo?.id;
      // Without display info there is no id to hand on.
      if (!sent && id) row.widget.onLongPressUserPortrait?.(id, row.tapPosition);
    },
  });
  // In multi-select mode a tap reaches the row, which toggles the tick once.
  const tap = (): void => {
    if (!row.multiSelect) row._onTapedMessage();
  };
  const bubble = bubbleOf(m, useBubbleWidth());
  // The menu's own box is the rounded bubble.
  const menu = usePopupMenu({
    box: { ...bubble.box, className: `im-message-bubble-clip ${bubble.box.className}` },
    actions: row.longPressMenus,
    onValueChanged: (i) => void row._onTapLongPressMenu(i),
    onTap: tap,
  });

  const time = props.showTime && typeof m.sentTime === 'number' ? <div className="im-message-time">{WidgetUtils.buildMessageTimeWidget(m.sentTime)}</div> : null;
  if (m.content instanceof IMRecallContent) {
    const who = sent ? '你' : cutText(m.userInfo?.name ?? '');
    return (
      <div className="im-message-item" data-testid="message-item">
        {time}
        <div className="im-message-recall">
          <span>{`${who} 成功撤回一条消息`}</span>
        </div>
      </div>
    );
  }
  const multi = row.multiSelect;
  const portrait = WidgetUtils.buildUserPortrait(row.userInfo?.avatar, {
    className: 'im-message-portrait',
    'data-testid': 'message-portrait',
    ...(sent ? {} : portraitPress.handlers),
    onClick: (e) => {
      stop(e);
      if (portraitPress.takeLongPress()) return;
      row.widget.onTapUserPortrait?.(row);
    },
  });
  const bubbleBox = <div {...menu.box}>{bubble.inside}</div>;
  // The row is one flex box: the time on a line of its own, then the tick (multi-select mode), the column and the portrait.
  const select = multi && (
    <div className="im-message-select">
      <SelectIcon value={row.isSelected} />
    </div>
  );
  const box = `im-message-item im-message-outer im-message-row--${sent ? 'sent' : 'received'}${multi ? ' im-message-outer--multi' : ''}`;
  return (
    <div className={box} data-testid="message-item" onClick={multi ? () => row._onMultiTapedItem() : undefined}>
      {time}
      {select}
      {sent ? (
        <>
          {/* Below the bubble, the column's own 2-high strip is the read-info strip: a tap-down there is recorded. */}
          <div
            className="im-message-column im-message-column--sent"
            onPointerDown={(e) => {
              if (e.target === e.currentTarget) row.tapPosition = { x: e.clientX, y: e.clientY };
            }}
          >
            {/* Only a sent message can fail; the mark stands left of the bubble, centred on it. */}
            {m.sentStatus === 20 && <img className="im-message-failed" src="assets/images/rc_ic_warning.png" alt="发送失败" data-testid="send-failed" onClick={tap} />}
            {bubbleBox}
            {menu.menu}
          </div>
          {portrait}
        </>
      ) : (
        <>
          {portrait}
          <div className="im-message-column im-message-column--received">
            <div className="im-message-name">{cutText(row.userInfo?.name ?? row.userInfo?.shortId ?? '')}</div>
            {bubbleBox}
            {menu.menu}
          </div>
        </>
      )}
    </div>
  );
});
