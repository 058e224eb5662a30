/**
 * The chat message list's state without any view: the shown messages (paged,
 * read and kept current by `PagedMessagesState`), one row state per message at
 * the same position, time stamps and the row actions.
 */
import { imHost } from '../im_host';
import { debugPrint, errorText } from '../../platform/log';
import { EventKeyForwardMessageEnd, IMEvent } from '../im_event';
import type { ImSdkFacade } from '../im_sdk';
import { IMFileContent, IMGifContent, IMImageContent, IMRichContent, IMSightContent, IMVoiceContent, type IMConversation, type IMMessage } from '../models';
import { TimeUtil } from '../utils/time';
import { PagedMessagesState } from './paged_messages_state';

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

export class MessageListState extends PagedMessagesState {
  /** One row state per message, at the same position. */
  _messageItems: ListRow[] = [];
  _multiSelect = false;
  /** Set by the view: jumps to the newest row. */
  scrollHandler?: () => void;
  /** Rows added above the first shown since the last full load (keeps the view still on a prepend). */
  olderAdded = 0;
  /** Counts full loads: the view starts afresh at the newest row for each. */
  generation = 0;

  private readonly keys = new WeakMap<ListRow, string>();
  private readonly toast: (text: string) => void;

  constructor(
    readonly options: MessageListOptions,
    private readonly deps: MessageListDeps,
  ) {
    super(deps.sdk, PAGE_SIZE, 'message list');
    this.toast = deps.toast ?? ((text) => imHost().showToast(text));
  }

  protected get type(): number {
    return this.options.conversation.conversationType ?? 0;
  }

  protected get targetId(): string {
    return this.options.conversation.targetId ?? '';
  }

  /** Subscribes to the events; the view runs the first full load after its first frame. */
  override start(): void {
    super.start();
    this.track(IMEvent().bus.on(EventKeyForwardMessageEnd).subscribe(() => this._updateMsgWidgetsMultiSelectStatus(false)));
  }

  protected prepare(m: IMMessage): void {
    if (this.options.useConversationInfo && m.messageDirection === RECEIVED) m.updateInfo(this.options.conversation.userInfo);
  }

  protected downloaded(m: IMMessage | undefined): void {
    if (this.isOurs(m)) this.insertOrReplaceMessage(m);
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

  protected override didReload(): void {
    for (const r of this._messageItems) r.dispose();
    this._messageItems = this._messages.map((m) => this.buildRow(this._messages, m));
    this.olderAdded = 0;
    this.generation++;
  }

  /** Time stamps are computed after appending. */
  protected override didAppendOlder(fresh: IMMessage[]): void {
    for (const m of fresh) this._messageItems.push(this.buildRow(this._messages, m));
    this.olderAdded += fresh.length;
  }

  /** A replaced row keeps its key, so that what plays in it goes on. */
  protected override didPut(index: number, replaced: boolean): void {
    const m = this._messages[index];
    if (!replaced) {
      this._messageItems.unshift(this.buildRow(this._messages, m));
      return;
    }
    const old = this._messageItems[index];
    old.dispose();
    this._messageItems[index] = this.buildRow(this._messages, m, this.keyOf(old));
  }

  /** The newest 50 messages replace everything shown; the unread count is cleared after each. */
  override async loadAll(): Promise<void> {
    await super.loadAll();
    if (this._isDisposed) return;
    this.deps.sdk.clearMessagesUnreadStatus(this.type, this.targetId).catch((e: unknown) => debugPrint(`clear unread failed: ${errorText(e)}`));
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
          this._refreshUI();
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
    super.dispose();
    for (const r of this._messageItems) r.dispose();
  }
}
