import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import type { SystemMessagePageProps } from '../page_props';
import { debugPrint, errorText } from '../../platform/log';
import { useListenable } from '../../foundation/silence_change_notifier';
import { EventKeyConversationPageDispose, IMEvent } from '../im_event';
import { ImSdk, type ImSdkFacade } from '../im_sdk';
import type { IMConversation, IMMessage } from '../models';
import { UserInfoDataSource, type UserInfoDataSourceImpl } from '../utils/user_info_datesource';
import { genBaseScaffold } from '../widgets/base_scaffold';
import { MessageItem } from '../widgets/message_item';
import { ExpandedViewport, SliverExpanded } from '../widgets/expanded_viewport';
import { PagedMessagesState, type PagingSdk } from '../widgets/paged_messages_state';
import './system_message_page.css';


export const SYSTEM_PAGE_SIZE = 20;
const RECEIVED = 2;

type PageSdk = PagingSdk & Pick<ImSdkFacade, 'clearMessagesUnreadStatus'>;

export interface SystemPageDeps {
  sdk: PageSdk;
  infoSource: UserInfoDataSourceImpl;
}

/** The system message page's state: newest at the top, 20 per page, then the server. */
export class _ConversationPageState extends PagedMessagesState {
  _targetId = '';
  _conversationType = 0;
  _title = '';
  private conversation: IMConversation;

  constructor(
    conversation: IMConversation,
    private readonly deps: SystemPageDeps = { sdk: ImSdk(), infoSource: UserInfoDataSource() },
  ) {
    super(deps.sdk, SYSTEM_PAGE_SIZE, 'system page');
    this.conversation = conversation;
    this.copy(conversation);
  }

  protected get type(): number {
    return this._conversationType;
  }

  protected get targetId(): string {
    return this._targetId;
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

  /** Subscribes to the events and loads the newest page. */
  override start(): void {
    super.start();
    void this._getHistoryMessages();
  }

  protected prepare(m: IMMessage): void {
    this._syncMessageInfo(m);
  }

  protected downloaded(m: IMMessage | undefined): void {
    if (m) this._replaceMediaMessage(m);
  }

  /** A received message shows the conversation's record; any other the cached record of its sender. */
  _syncMessageInfo(m: IMMessage): void {
    if (m.messageDirection === RECEIVED) m.updateInfo(this.conversation.userInfo);
    else m.updateInfo(m.fromUserId === undefined ? undefined : this.deps.infoSource.userInfoMap.get(m.fromUserId));
  }

  _getHistoryMessages(): Promise<void> {
    return this.loadAll();
  }

  /** The pull-up: an older local page, then the server; the loading always ends. */
  _getMoreHistoryMessage(): Promise<void> {
    return this.loadMore();
  }

  /** Server history before `_recordTime`; dropped when `from` is no longer the oldest row. */
  protected override loadRemote(from: IMMessage): Promise<void> {
    debugPrint('get Remote history message');
    return super.loadRemote(from);
  }

  _insertOrReplaceMessage(message: IMMessage): void {
    this.insertOrReplaceMessage(message);
  }

  /** Only the top row is replaced, without a redraw. */
  _replaceMediaMessage(message: IMMessage): void {
    if (this._messages.length > 0 && this._messages[0].messageId === message.messageId) this._messages[0] = message;
  }

  override dispose(): void {
    this._isDisposed = true;
    this.deps.sdk.clearMessagesUnreadStatus(this._conversationType, this._targetId).catch((e: unknown) => debugPrint(`clear unread failed: ${errorText(e)}`));
    super.dispose();
    IMEvent().bus.fire(new EventKeyConversationPageDispose());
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
