import { useEffect, useState, type ReactElement } from 'react';
import type { Subscription } from 'rxjs';
import { debugPrint, errorText } from '../platform/log';
import { useListenable, SilenceChangeNotifier } from '../foundation/silence_change_notifier';
import { RefreshController, SmartRefresher, genRefreshHeader } from '../foundation/base_refresh_header';
import { EventActionUpdateConversation, EventKeyConversationPageDispose, EventKeyConversationStatusChange, IMEvent } from './im_event';
import { ImSdk, type ImSdkFacade } from './im_sdk';
import type { IMConversation } from './models';
import { RCConversationType } from './rong_client/rong_im_client';
import { UserInfoDataSource, type UserInfoDataSourceImpl } from './utils/user_info_datesource';
import { WidgetUtils } from './utils/widget_util';
import { ConversationItem } from './widgets/conversation_item';

export type Position = { x: number; y: number };
export type OnTapConversation = (conversation: IMConversation) => Promise<boolean> | boolean;
export type OnLongPressConversation = (conversation: IMConversation, position: Position) => Promise<boolean> | boolean;

export interface IMConversationListProps {
  /** True lets the list open the conversation; anything else means the tap was handled. */
  onTapConversation?: OnTapConversation;
  /** True lets the list show its menu; anything else means the press was handled. */
  onLongPressConversation?: OnLongPressConversation;
}

type ListSdk = Pick<
  ImSdkFacade,
  'getConversationList' | 'removeConversation' | 'setConversationToTop' | 'clearMessagesUnreadStatus' | 'pushToConversation'
>;

export interface ConversationListDeps {
  sdk: ListSdk;
  infoSource: UserInfoDataSourceImpl;
  showMenu: typeof WidgetUtils.showLongPressMenu;
}

const DELETE_KEY = 'DeleteConversationKey';
const CLEAR_UNREAD_KEY = 'ClearUnreadKey';
const TOP_KEY = 'SetConversationToTopKey';

/** The conversation list's state: the shown conversations, their reloads and the row actions. */
export class IMConversationListState extends SilenceChangeNotifier {
  readonly _refreshController = new RefreshController();
  _conversations: IMConversation[] = [];
  handlers: IMConversationListProps = {};
  private readonly subscriptions: Subscription[] = [];
  /** Number of the latest reload started: only its answer is shown. */
  private reloads = 0;

  constructor(private readonly deps: ConversationListDeps = { sdk: ImSdk(), infoSource: UserInfoDataSource(), showMenu: (p, items, cb) => WidgetUtils.showLongPressMenu(p, items, cb) }) {
    super();
  }

  /** Subscribes to the two events and reloads. */
  start(): void {
    const bus = IMEvent().bus;
    this.subscriptions.push(
      bus.on(EventActionUpdateConversation).subscribe(() => void this._updateConversationList()),
      bus.on(EventKeyConversationPageDispose).subscribe(() => void this._updateConversationList()),
    );
    void this._updateConversationList();
  }

  /** Reloads the list; a failed request keeps the list and ends a pull-down as failed. */
  async _updateConversationList(): Promise<void> {
    const mine = ++this.reloads;
    let list: IMConversation[];
    try {
      list = await this.deps.sdk.getConversationList();
    } catch (e) {
      debugPrint(`conversation list failed: ${errorText(e)}`);
      if (mine === this.reloads) this._refreshController.refreshFailed();
      return;
    }
    if (mine !== this.reloads || this.disposed) return;
    for (const c of list) {
      if (c.userInfo?.id !== undefined && c.userInfo.name !== undefined) continue;
      const map = c.conversationType === RCConversationType.Private ? this.deps.infoSource.userInfoMap : this.deps.infoSource.groupInfoMap;
      c.updateInfo(c.targetId === undefined ? undefined : map.get(c.targetId));
    }
    this._conversations = list;
    this.notifyListeners();
    IMEvent().bus.fire(new EventKeyConversationStatusChange());
    this._refreshController.refreshCompleted();
  }

  async _didTapConversation(conversation: IMConversation): Promise<void> {
    const { onTapConversation } = this.handlers;
    if (onTapConversation && (await onTapConversation(conversation)) !== true) return;
    this.deps.sdk.pushToConversation(conversation);
  }

  async _didLongPressConversation(conversation: IMConversation, position: Position): Promise<void> {
    const { onLongPressConversation } = this.handlers;
    if (onLongPressConversation && (await onLongPressConversation(conversation, position)) !== true) return;
    if (this.disposed) return;
    const items = new Map([
      [DELETE_KEY, '删除会话'],
      [CLEAR_UNREAD_KEY, '清除未读'],
      [TOP_KEY, conversation.isTop ? '取消置顶' : '设置置顶'],
    ]);
    this.deps.showMenu(position, items, (key) => this.onMenu(conversation, key));
  }

  private onMenu(c: IMConversation, key: string): void {
    debugPrint(`当前选中的是 ${key}`);
    const type = c.conversationType ?? 0;
    const target = c.targetId ?? '';
    const reload = (): void => void this._updateConversationList();
    switch (key) {
      case DELETE_KEY:
        this.deps.sdk.removeConversation(type, target, (ok) => ok && reload());
        break;
      case CLEAR_UNREAD_KEY:
        this.deps.sdk
          .clearMessagesUnreadStatus(type, target)
          .then((ok) => ok && reload())
          .catch((e: unknown) => debugPrint(`clear unread failed: ${errorText(e)}`));
        break;
      case TOP_KEY:
        this.deps.sdk.setConversationToTop(type, target, !c.isTop, (_ok, code) => code === 0 && reload());
        break;
      default:
        debugPrint(`未实现操作 ${key}`);
    }
  }

  override dispose(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this._refreshController.dispose();
    super.dispose();
  }
}

const refreshHeader = genRefreshHeader();

/** The user's conversations with pull-down refresh and the long-press menu. */
export function IMConversationList({ onTapConversation, onLongPressConversation, state: given }: IMConversationListProps & { state?: IMConversationListState }): ReactElement {
  const [state] = useState(() => given ?? new IMConversationListState());
  state.handlers = { onTapConversation, onLongPressConversation };
  useListenable(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <div className="im-conversation-list" style={{ background: '#ffffff', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <SmartRefresher controller={state._refreshController} header={refreshHeader} onRefresh={() => void state._updateConversationList()}>
        {state._conversations.map((c) => (
          <ConversationItem
            key={`${c.conversationType ?? 0}:${c.targetId ?? ''}`}
            conversation={c}
            onTap={(x) => void state._didTapConversation(x)}
            onLongPress={(x, at) => void state._didLongPressConversation(x, at)}
          />
        ))}
      </SmartRefresher>
    </div>
  );
}
