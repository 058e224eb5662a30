import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import type { Subscription } from 'rxjs';
import type { SystemMessagePageProps } from '../page_props';
import { debugPrint, errorText } from '../../platform/log';
import { SilenceChangeNotifier, useListenable } from '../../foundation/silence_change_notifier';
import {
  EventActionUpdateMessages,
  EventKeyConversationPageDispose,
  EventKeyOnDownloadMediaMessageResponse,
  EventKeyOnMessageSend,
  EventKeyOnRecallMessageReceived,
  EventKeyReceiveMessage,
  IMEvent,
} from '../im_event';
import { ImSdk, type ImSdkFacade } from '../im_sdk';
import { inConversation, sameMessage, type IMConversation, type IMMessage } from '../models';
import { RCConversationType } from '../rong_client/rong_im_client';
import { UserInfoDataSource, type UserInfoDataSourceImpl } from '../utils/user_info_datesource';
import { genBaseScaffold } from '../widgets/base_scaffold';
import { MessageItem } from '../widgets/message_item';
import { ExpandedViewport, SliverExpanded } from '../widgets/expanded_viewport';
import './system_message_page.css';


export const SYSTEM_PAGE_SIZE = 20;
const RECEIVED = 2;

type PageSdk = Pick<
  ImSdkFacade,
  'getHistoryMessage' | 'getRemoteHistoryMessages' | 'getMessage' | 'sendReadReceiptMessage' | 'syncConversationReadStatus' | 'clearMessagesUnreadStatus'
>;

export interface SystemPageDeps {
  sdk: PageSdk;
  infoSource: UserInfoDataSourceImpl;
}

/** The system message page's state: newest at the top, 20 per page, then the server. */
export class _ConversationPageState extends SilenceChangeNotifier {
  /** Newest first; index 0 is the top row. */
  _messages: IMMessage[] = [];
  _targetId = '';
  _conversationType = 0;
  _title = '';
  _recordTime = 0;
  _isFirstLoad = true;
  _isDisposed = false;
  loadingMore = false;
  private conversation: IMConversation;
  private readonly subscriptions: Subscription[] = [];

  constructor(
    conversation: IMConversation,
    private readonly deps: SystemPageDeps = { sdk: ImSdk(), infoSource: UserInfoDataSource() },
  ) {
    super();
    this.conversation = conversation;
    this.copy(conversation);
  }

  private copy(c: IMConversation): void {
    this.conversation = c;
    this._targetId = c.targetId ?? '';
    this._conversationType = c.conversationType ?? 0;
    this._title = c.userInfo?.name ?? c.userInfo?.id ?? '';
  }

  /** Rebuilt with another conversation: the fields follow it; the list stays. */
  didUpdateConversation(c: IMConversation): void {
    if (c.targetId !== this._targetId) this.copy(c);
  }

  private isOurs(m: IMMessage | undefined): m is IMMessage {
    return inConversation(m, this._conversationType, this._targetId);
  }

  start(): void {
    const bus = IMEvent().bus;
    this.subscriptions.push(
      bus.on(EventKeyReceiveMessage).subscribe((e) => {
        if (this.isOurs(e.message)) this._insertOrReplaceMessage(e.message);
        this._sendReadReceipt();
      }),
      bus.on(EventActionUpdateMessages).subscribe((e) => {
        if (e.targetId === this._targetId) void this._getHistoryMessages();
      }),
      bus.on(EventKeyOnMessageSend).subscribe((e) => void this.onSend(e.arg?.messageId)),
      bus.on(EventKeyOnRecallMessageReceived).subscribe((e) => {
        if (this.isOurs(e.message)) this._insertOrReplaceMessage(e.message);
      }),
      bus.on(EventKeyOnDownloadMediaMessageResponse).subscribe((e) => {
        const m = e.arg?.message as IMMessage | undefined;
        if (e.arg?.code === 0 && m) this._replaceMediaMessage(m);
      }),
    );
    void this._getHistoryMessages();
  }

  private async onSend(id: unknown): Promise<void> {
    if (!Number.isInteger(id)) return;
    try {
      const m = await this.deps.sdk.getMessage(id as number);
      if (this.isOurs(m) && !this._isDisposed) this._insertOrReplaceMessage(m);
    } catch (e) {
      debugPrint(`system page: message lookup failed: ${errorText(e)}`);
    }
  }

  _refreshUI(): void {
    if (!this._isDisposed) this.notifyListeners();
  }

  /** A received message shows the conversation's record; any other the cached record of its sender. */
  _syncMessageInfo(m: IMMessage): void {
    if (m.messageDirection === RECEIVED) m.updateInfo(this.conversation.userInfo);
    else m.updateInfo(m.fromUserId === undefined ? undefined : this.deps.infoSource.userInfoMap.get(m.fromUserId));
  }

  private appendOlder(list: IMMessage[]): void {
    for (const m of list) {
      if (this._messages.some((x) => sameMessage(x, m))) continue;
      this._syncMessageInfo(m);
      this._messages.push(m);
    }
  }

  async _getHistoryMessages(): Promise<void> {
    let list: IMMessage[] | undefined;
    try {
      list = await this.deps.sdk.getHistoryMessage(this._conversationType, this._targetId, -1, SYSTEM_PAGE_SIZE);
    } catch (e) {
      debugPrint(`system page: history failed: ${errorText(e)}`);
    }
    if (this._isDisposed) return;
    if (list) {
      list.forEach((m) => this._syncMessageInfo(m));
      this._messages = [...list];
    }
    if (this._isFirstLoad) {
      this._sendReadReceipt();
      this._isFirstLoad = false;
    }
    this._refreshUI();
  }

  /** The pull-up: an older local page, then the server; the loading always ends. */
  async _getMoreHistoryMessage(): Promise<void> {
    if (this.loadingMore) return;
    this.loadingMore = true;
    this._refreshUI();
    try {
      const oldest = this._messages.at(-1);
      if (!oldest) {
        await this._getHistoryMessages();
        return;
      }
      this._recordTime = oldest.sentTime ?? 0;
      if (oldest.messageId === undefined || oldest.messageId <= 0) {
        // Rows from the server have no local id: go on from the server by time.
        await this._getRemoteHistoryMessages(oldest);
        return;
      }
      const list = await this.deps.sdk.getHistoryMessage(this._conversationType, this._targetId, oldest.messageId, SYSTEM_PAGE_SIZE);
      if (this._isDisposed || !list || this._messages.at(-1) !== oldest) return;
      this.appendOlder(list);
      if (list.length < SYSTEM_PAGE_SIZE) {
        const last = this._messages.at(-1) ?? oldest;
        this._recordTime = last.sentTime ?? 0;
        void this._getRemoteHistoryMessages(last);
      }
      this._refreshUI();
    } catch (e) {
      debugPrint(`system page: older page failed: ${errorText(e)}`);
    } finally {
      this.loadingMore = false;
      this._refreshUI();
    }
  }

  /** Server history before `_recordTime`; dropped when `from` is no longer the oldest row. */
  _getRemoteHistoryMessages(from: IMMessage | undefined = this._messages.at(-1)): Promise<void> {
    debugPrint('get Remote history message');
    return new Promise((resolve) => {
      try {
        this.deps.sdk.getRemoteHistoryMessages(this._conversationType, this._targetId, this._recordTime, SYSTEM_PAGE_SIZE, (list, code) => {
          if (!this._isDisposed && code === 0 && list && this._messages.at(-1) === from) {
            this.appendOlder(list);
            this._refreshUI();
          }
          resolve();
        });
      } catch (e) {
        debugPrint(`system page: server history failed: ${errorText(e)}`);
        resolve();
      }
    });
  }

  _insertOrReplaceMessage(message: IMMessage): void {
    this._syncMessageInfo(message);
    const i = this._messages.findIndex((m) => m.messageId !== undefined && m.messageId === message.messageId);
    if (i >= 0) this._messages[i] = message;
    else this._messages.unshift(message);
    this._refreshUI();
  }

  /** Only the top row is replaced, without a redraw. */
  _replaceMediaMessage(message: IMMessage): void {
    if (this._messages.length > 0 && this._messages[0].messageId === message.messageId) this._messages[0] = message;
  }

  _sendReadReceipt(): void {
    if (this._conversationType !== RCConversationType.Private || this._isDisposed) return;
    const m = this._messages.find((x) => x.messageDirection === RECEIVED);
    if (!m) return;
    const t = m.sentTime ?? 0;
    this.deps.sdk.sendReadReceiptMessage(this._conversationType, this._targetId, t, (code) =>
      debugPrint(code === 0 ? 'sendReadReceiptMessageSuccess' : `sendReadReceiptMessageFailed:code = + ${code}`),
    );
    this.deps.sdk.syncConversationReadStatus(this._conversationType, this._targetId, t, (code) =>
      debugPrint(code === 0 ? 'syncConversationReadStatusSuccess' : `syncConversationReadStatusFailed:code = + ${code}`),
    );
  }

  override dispose(): void {
    this._isDisposed = true;
    this.deps.sdk.clearMessagesUnreadStatus(this._conversationType, this._targetId).catch((e: unknown) => debugPrint(`clear unread failed: ${errorText(e)}`));
    for (const s of this.subscriptions) s.unsubscribe();
    IMEvent().bus.fire(new EventKeyConversationPageDispose());
    super.dispose();
  }
}

/** The default row: the full message row, whose only handler is the portrait's long press, which prints "长按头像". */
function DefaultRow({ message }: { message: IMMessage }): ReactElement {
  return <MessageItem message={message} onLongPressUserPortrait={() => debugPrint('长按头像')} />;
}

/** A read-only list of one conversation's messages, newest at the top. */
export function SystemMessagePage({ conversation, messageItemBuilder, state: given }: SystemMessagePageProps & { state?: _ConversationPageState }): ReactElement {
  const [state] = useState(() => given ?? new _ConversationPageState(conversation));
  useListenable(state);
  state.didUpdateConversation(conversation);
  const scroller = useRef<HTMLDivElement | null>(null);
  const touchY = useRef<number | undefined>(undefined);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const atBottom = (): boolean => {
    const el = scroller.current;
    return el !== null && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  };
  const pullUp = (): void => {
    if (atBottom()) void state._getMoreHistoryMessage();
  };

  const rows: ReactNode[] = state._messages.map((m, i) => {
    const built = messageItemBuilder?.(m, i);
    return <div key={m.messageId ?? m.messageUId ?? i}>{built ?? <DefaultRow message={m} />}</div>;
  });

  return genBaseScaffold(
    <div
      className="system-message-page-body"
      onWheel={(e) => e.deltaY > 0 && pullUp()}
      onTouchStart={(e) => (touchY.current = e.touches[0]?.clientY)}
      onTouchMove={(e) => {
        const start = touchY.current;
        const y = e.touches[0]?.clientY;
        if (start !== undefined && y !== undefined && start - y > 40) {
          touchY.current = undefined;
          pullUp();
        }
      }}
    >
      <ExpandedViewport axisDirection="down" scrollRef={(el) => (scroller.current = el)}>
        {rows}
        <SliverExpanded />
        <div className="system-message-footer" data-testid="system-message-footer" data-loading={state.loadingMore}>
          {state.loadingMore && <IonSpinner name="crescent" className="system-message-spinner" />}
        </div>
      </ExpandedViewport>
    </div>,
    { title: state._title },
  );
}
