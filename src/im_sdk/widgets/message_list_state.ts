/**
 * The chat message list's state without any view: the shown messages, one row
 * state per message at the same position, loading (local pages, then the
 * server), time stamps, read receipts, the IM events and the row actions.
 */
import type { Subscription } from 'rxjs';
import { imHost } from '../im_host';
import { debugPrint, errorText } from '../../platform/log';
import { SilenceChangeNotifier } from '../../foundation/silence_change_notifier';
import {
  EventActionUpdateMessages,
  EventKeyForwardMessageEnd,
  EventKeyOnDownloadMediaMessageResponse,
  EventKeyOnMessageSend,
  EventKeyOnRecallMessageReceived,
  EventKeyReceiveMessage,
  IMEvent,
} from '../im_event';
import type { ImSdkFacade } from '../im_sdk';
import {
  IMFileContent,
  IMGifContent,
  IMImageContent,
  IMRichContent,
  IMSightContent,
  IMVoiceContent,
  inConversation,
  sameMessage,
  type IMConversation,
  type IMMessage,
} from '../models';
import { RCConversationType } from '../rong_client/rong_im_client';
import { TimeUtil } from '../utils/time';

export const PAGE_SIZE = 50;
const RECEIVED = 2;

/** What the list gives each row it builds. */
export interface ListRowProps {
  /** A fresh key per built row. */
  key: string;
  message: IMMessage;
  showTime: boolean;
  onTapMessageItem: (row: ListRow) => void;
  onTapUserPortrait: (row: ListRow) => void;
  onTapLongPressMenu: (row: ListRow, label: string) => void;
  onMultiTapItem: (row: ListRow) => void;
}

/** A row's state as the list uses it. */
export interface ListRow {
  readonly message: IMMessage;
  isSelected: boolean;
  multiSelect: boolean;
  _refreshUI(): void;
  dispose(): void;
}

/** A row state for a list without row views of its own (tests, the bench). */
export class PlainRow implements ListRow {
  isSelected = false;
  multiSelect = false;
  redraws = 0;
  disposed = false;
  /** Set by a row view while it is shown. */
  redrawView?: () => void;
  constructor(readonly widget: ListRowProps) {}
  get message(): IMMessage {
    return this.widget.message;
  }
  _refreshUI(): void {
    if (this.disposed) return;
    this.redraws++;
    this.redrawView?.();
  }
  dispose(): void {
    this.disposed = true;
  }
}

export type ListSdk = Pick<
  ImSdkFacade,
  | 'getHistoryMessage'
  | 'getRemoteHistoryMessages'
  | 'getMessage'
  | 'clearMessagesUnreadStatus'
  | 'sendReadReceiptMessage'
  | 'syncConversationReadStatus'
  | 'deleteRemoteMessages'
  | 'recallMessage'
  | 'downloadMediaMessage'
>;

/** The pages a tap opens and the audio it plays. */
export interface ListActions {
  openImage(message: IMMessage): void;
  openRich(url: string | undefined, title: string | undefined): void;
  openFile(message: IMMessage): void;
  openVideo(message: IMMessage): void;
  getDownloadedFile(path: string | undefined): Promise<string | undefined>;
  startPlayAudio(path: string): void;
}

export interface MessageListOptions {
  conversation: IMConversation;
  useConversationInfo?: boolean;
  onClickedUserIcon?: (message: IMMessage) => void;
  onMultiStatusChange?: (isMulti: boolean) => void;
}

export interface MessageListDeps {
  sdk: ListSdk;
  actions: ListActions;
  createRow: (props: ListRowProps) => ListRow;
  toast?: (text: string) => void;
}

let nextKey = 1;

export class MessageListState extends SilenceChangeNotifier {
  /** Newest first. */
  _messages: IMMessage[] = [];
  /** One row state per message, at the same position. */
  _messageItems: ListRow[] = [];
  _isFirstLoad = true;
  _multiSelect = false;
  _isDisposed = false;
  /** A page is being loaded (the footer shows its spinner). */
  loadingMore = false;
  /** Set by the view: jumps to the newest row. */
  scrollHandler?: () => void;
  /** Rows added above the first shown since the last full load (keeps the view still on a prepend). */
  olderAdded = 0;
  /** Counts full loads: the view starts afresh at the newest row for each. */
  generation = 0;

  private readonly subscriptions: Subscription[] = [];
  private readonly keys = new WeakMap<ListRow, string>();
  private readonly toast: (text: string) => void;

  constructor(
    readonly options: MessageListOptions,
    private readonly deps: MessageListDeps,
  ) {
    super();
    this.toast = deps.toast ?? ((text) => imHost().showToast(text));
  }

  private get type(): number {
    return this.options.conversation.conversationType ?? 0;
  }

  private get targetId(): string {
    return this.options.conversation.targetId ?? '';
  }

  /** A message of this conversation: same type and target id. */
  private isOurs(m: IMMessage | undefined): m is IMMessage {
    return inConversation(m, this.type, this.targetId);
  }

  /** Subscribes to the events; the view runs the first full load after its first frame. */
  start(): void {
    const bus = IMEvent().bus;
    this.subscriptions.push(
      bus.on(EventKeyReceiveMessage).subscribe((e) => {
        if (this.isOurs(e.message)) this.insertOrReplaceMessage(e.message);
        this._sendReadReceipt();
      }),
      bus.on(EventKeyOnMessageSend).subscribe((e) => void this.onSendStatus(e.arg?.messageId)),
      bus.on(EventKeyOnRecallMessageReceived).subscribe((e) => {
        if (this.isOurs(e.message)) this.insertOrReplaceMessage(e.message);
      }),
      bus.on(EventKeyOnDownloadMediaMessageResponse).subscribe((e) => {
        const m = e.arg?.message as IMMessage | undefined;
        if (e.arg?.code === 0 && this.isOurs(m)) this.insertOrReplaceMessage(m);
      }),
      bus.on(EventActionUpdateMessages).subscribe((e) => {
        if (e.targetId === this.targetId) void this.loadAll();
      }),
      bus.on(EventKeyForwardMessageEnd).subscribe(() => this._updateMsgWidgetsMultiSelectStatus(false)),
    );
  }

  private async onSendStatus(id: unknown): Promise<void> {
    if (typeof id !== 'number') return;
    try {
      const m = await this.deps.sdk.getMessage(id);
      if (this.isOurs(m) && !this._isDisposed) this.insertOrReplaceMessage(m);
    } catch (e) {
      debugPrint(`message list: sent message lookup failed: ${errorText(e)}`);
    }
  }

  private refresh(): void {
    if (!this._isDisposed) this.notifyListeners();
  }

  /** Whether row `i` of `messages` shows its time stamp. */
  private showTimeAt(messages: IMMessage[], m: IMMessage): boolean {
    if (messages.length === 0) return false;
    if (m.messageId !== undefined && m.messageId === messages[messages.length - 1].messageId) return true;
    const i = messages.indexOf(m);
    if (i < 0) return false;
    if (i === messages.length - 1) return true;
    return TimeUtil.needShowTime(messages[i + 1].sentTime ?? 0, m.sentTime ?? 0);
  }

  /** A new row; `key` keeps the place of a row it replaces, so that what plays in it goes on. */
  private buildRow(messages: IMMessage[], m: IMMessage, key = `row-${nextKey++}`): ListRow {
    if (this.options.useConversationInfo && m.messageDirection === RECEIVED) m.updateInfo(this.options.conversation.userInfo);
    const row = this.deps.createRow({
      key,
      message: m,
      showTime: this.showTimeAt(messages, m),
      onTapMessageItem: (row) => void this._didTapMessageItem(row),
      onTapUserPortrait: (row) => this._didTapUserPortrait(row),
      onTapLongPressMenu: (row, label) => void this._onTapLongPressMenu(row, label),
      onMultiTapItem: () => undefined,
    });
    this.keys.set(row, key);
    return row;
  }

  /** The key the row was built with: fresh, or that of the row of the same message it replaced. */
  keyOf(row: ListRow): string {
    return this.keys.get(row) ?? '';
  }

  private replaceAll(list: IMMessage[]): void {
    for (const r of this._messageItems) r.dispose();
    this._messages = [...list];
    this._messageItems = this._messages.map((m) => this.buildRow(this._messages, m));
    this.olderAdded = 0;
    this.generation++;
  }

  /** Appends older messages (skipping those already shown); time stamps are computed after appending. */
  private appendOlder(list: IMMessage[]): number {
    const fresh = list.filter((m) => !this._messages.some((x) => sameMessage(x, m)));
    if (fresh.length === 0) return 0;
    this._messages.push(...fresh);
    for (const m of fresh) this._messageItems.push(this.buildRow(this._messages, m));
    this.olderAdded += fresh.length;
    return fresh.length;
  }

  /** The newest 50 messages replace everything shown. */
  async loadAll(): Promise<void> {
    let list: IMMessage[] | undefined;
    try {
      list = await this.deps.sdk.getHistoryMessage(this.type, this.targetId, -1, PAGE_SIZE);
    } catch (e) {
      debugPrint(`message list: history failed: ${errorText(e)}`);
    }
    if (this._isDisposed) return;
    if (list) {
      this.replaceAll(list);
      this.refresh();
    }
    if (this._isFirstLoad) {
      this._sendReadReceipt();
      this._isFirstLoad = false;
    }
    this.deps.sdk.clearMessagesUnreadStatus(this.type, this.targetId).catch((e: unknown) => debugPrint(`clear unread failed: ${errorText(e)}`));
  }

  /** The pull past the oldest row: an older local page, then the server. The footer's loading always ends. */
  async loadMore(): Promise<void> {
    if (this.loadingMore) return;
    this.loadingMore = true;
    this.refresh();
    try {
      const oldest = this._messages.at(-1);
      if (!oldest) {
        await this.loadAll();
        return;
      }
      if (oldest.messageId === undefined || oldest.messageId <= 0) {
        // Rows from the server have no local id: go on from the server by time.
        await this.loadRemote(oldest);
        return;
      }
      const list = await this.deps.sdk.getHistoryMessage(this.type, this.targetId, oldest.messageId, PAGE_SIZE);
      if (this._isDisposed || this._messages.at(-1) !== oldest || !list) return;
      this.appendOlder(list);
      if (list.length < PAGE_SIZE) void this.loadRemote(this._messages.at(-1) ?? oldest);
      this.refresh();
    } catch (e) {
      debugPrint(`message list: older page failed: ${errorText(e)}`);
    } finally {
      this.loadingMore = false;
      this.refresh();
    }
  }

  /** Older messages from the server, asked from `oldest`; dropped when it is no longer the oldest row. */
  private loadRemote(oldest: IMMessage): Promise<void> {
    return new Promise((resolve) => {
      try {
        this.deps.sdk.getRemoteHistoryMessages(this.type, this.targetId, oldest.sentTime ?? 0, PAGE_SIZE, (list, code) => {
          if (!this._isDisposed && code === 0 && list && list.length > 0 && this._messages.at(-1) === oldest) {
            if (this.appendOlder(list) > 0) this.refresh();
          }
          resolve();
        });
      } catch (e) {
        debugPrint(`message list: server history failed: ${errorText(e)}`);
        resolve();
      }
    });
  }

  /** Replaces the row of the same message, or adds the message at the bottom. */
  insertOrReplaceMessage(message: IMMessage): void {
    if (this._isDisposed) return;
    const i = this._messages.findIndex((m) => m.messageId !== undefined && m.messageId === message.messageId);
    if (i >= 0) {
      const old = this._messageItems[i];
      old.dispose();
      this._messages[i] = message;
      this._messageItems[i] = this.buildRow(this._messages, message, this.keyOf(old));
    } else {
      this._messages.unshift(message);
      this._messageItems.unshift(this.buildRow(this._messages, message));
    }
    this.refresh();
  }

  /** In a private conversation: everything up to the newest received message is read. */
  _sendReadReceipt(): void {
    if (this.type !== RCConversationType.Private || this._isDisposed) return;
    const m = this._messages.find((x) => x.messageDirection === RECEIVED);
    if (!m) return;
    const t = m.sentTime ?? 0;
    this.deps.sdk.sendReadReceiptMessage(this.type, this.targetId, t, (code) =>
      debugPrint(code === 0 ? 'sendReadReceiptMessageSuccess' : `sendReadReceiptMessageFailed:code = + ${code}`),
    );
    this.deps.sdk.syncConversationReadStatus(this.type, this.targetId, t, (code) =>
      debugPrint(code === 0 ? 'syncConversationReadStatusSuccess' : `syncConversationReadStatusFailed:code = + ${code}`),
    );
  }

  scrollToBottom(): void {
    this.scrollHandler?.();
  }

  async _didTapMessageItem(row: ListRow): Promise<void> {
    const m = row.message;
    const c = m.content;
    const a = this.deps.actions;
    if (c instanceof IMImageContent || c instanceof IMGifContent) a.openImage(m);
    else if (c instanceof IMRichContent) a.openRich(c.url, c.title);
    else if (c instanceof IMFileContent) a.openFile(m);
    else if (c instanceof IMSightContent) a.openVideo(m);
    else if (c instanceof IMVoiceContent) {
      const local = await a.getDownloadedFile(c.localPath);
      if (local !== undefined && c.localPath !== undefined) a.startPlayAudio(c.localPath);
      else {
        if (c.remoteUrl) a.startPlayAudio(c.remoteUrl);
        this.deps.sdk.downloadMediaMessage(m);
      }
    }
  }

  _didTapUserPortrait(row: ListRow): void {
    this.options.onClickedUserIcon?.(row.message);
  }

  async _onTapLongPressMenu(row: ListRow, label: string): Promise<void> {
    if (label === '删除') await this._deleteMessages([row]);
    else if (label === '撤回') await this._recallMessage(row.message);
    else if (label === '多选') this._updateMsgWidgetsMultiSelectStatus(true);
  }

  /** Deletes the rows at the service, then here; false (and a toast) when the service refused. */
  _deleteMessages(rows: ListRow[]): Promise<boolean> {
    const ids = rows.map((r) => r.message.messageId).filter((id): id is number => id !== undefined);
    return new Promise((resolve) => {
      this.deps.sdk
        .deleteRemoteMessages(this.type, this.targetId, ids, (code) => {
          if (code !== 0) {
            this.toast('删除消息失败!');
            resolve(false);
            return;
          }
          for (const r of rows) {
            const i = this._messageItems.indexOf(r);
            if (i < 0) continue;
            this._messageItems.splice(i, 1);
            this._messages.splice(i, 1);
            r.dispose();
          }
          this.refresh();
          resolve(true);
        })
        .catch((e: unknown) => {
          debugPrint(`delete messages failed: ${errorText(e)}`);
          this.toast('删除消息失败!');
          resolve(false);
        });
    });
  }

  /** Deletes the selected rows (any position, shown or not); true with no rows. */
  deleteSelectedMessages(): Promise<boolean> {
    if (this._messageItems.length === 0) return Promise.resolve(true);
    return this._deleteMessages(this._messageItems.filter((r) => r.isSelected));
  }

  async _recallMessage(message: IMMessage): Promise<void> {
    let content;
    try {
      content = await this.deps.sdk.recallMessage(message, '');
    } catch (e) {
      debugPrint(`recall failed: ${errorText(e)}`);
    }
    if (!content) {
      this.toast('消息撤回失败！');
      return;
    }
    message.updateContent(content);
    this.insertOrReplaceMessage(message);
  }

  _updateMsgWidgetsMultiSelectStatus(isMulti: boolean): void {
    if (isMulti === this._multiSelect) return;
    this._multiSelect = isMulti;
    for (const r of this._messageItems) {
      if (r.multiSelect === isMulti) continue;
      r.multiSelect = isMulti;
      if (!isMulti) r.isSelected = false;
      r._refreshUI();
    }
    this.options.onMultiStatusChange?.(isMulti);
  }

  updateMultiStatus(isMulti: boolean): void {
    this._updateMsgWidgetsMultiSelectStatus(isMulti);
  }

  override dispose(): void {
    this._isDisposed = true;
    for (const s of this.subscriptions) s.unsubscribe();
    for (const r of this._messageItems) r.dispose();
    super.dispose();
  }
}
