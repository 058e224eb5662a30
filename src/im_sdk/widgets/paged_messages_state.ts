/**
 * One conversation's messages as a list shows them, newest first: the newest
 * page, older local pages and then the server's, the read receipt, and the IM
 * events that add, replace or reload messages. A subclass keeps what it draws
 * beside `_messages` up to date through the `did…` hooks.
 */
import type { Subscription } from 'rxjs';
import { debugPrint, errorText } from '../../platform/log';
import { SilenceChangeNotifier } from '../../foundation/silence_change_notifier';
import { EventActionUpdateMessages, EventKeyOnDownloadMediaMessageResponse, EventKeyOnMessageSend, EventKeyOnRecallMessageReceived, EventKeyReceiveMessage, IMEvent } from '../im_event';
import type { ImSdkFacade } from '../im_sdk';
import { inConversation, sameMessage, type IMMessage } from '../models';
import { RCConversationType } from '../rong_client/rong_im_client';

const RECEIVED = 2;

export type PagingSdk = Pick<ImSdkFacade, 'getHistoryMessage' | 'getRemoteHistoryMessages' | 'getMessage' | 'sendReadReceiptMessage' | 'syncConversationReadStatus'>;

export abstract class PagedMessagesState extends SilenceChangeNotifier {
  /** Newest first; index 0 is the top row. */
  _messages: IMMessage[] = [];
  _isFirstLoad = true;
  _isDisposed = false;
  /** A page is being loaded (the footer shows its spinner). */
  loadingMore = false;
  /** The server history's cursor: the sent time of the row it was last asked from. */
  _recordTime = 0;

  private readonly subscriptions: Subscription[] = [];

  /** `logName` starts the lines this state prints. */
  protected constructor(
    private readonly sdk: PagingSdk,
    private readonly pageSize: number,
    private readonly logName: string,
  ) {
    super();
  }

  protected abstract get type(): number;
  protected abstract get targetId(): string;

  /** Called for every message before it goes into `_messages` (its display info). */
  protected abstract prepare(message: IMMessage): void;

  /** A finished download of `message` (which may be of another conversation). */
  protected abstract downloaded(message: IMMessage | undefined): void;

  /** `_messages` was replaced by a full load. */
  protected didReload(): void {}

  /** `fresh` were appended at the end of `_messages`. */
  protected didAppendOlder(_fresh: IMMessage[]): void {}

  /** `_messages[index]` replaced the row of the same message (`replaced`), or was inserted at the top. */
  protected didPut(_index: number, _replaced: boolean): void {}

  /** A message of this conversation: same type and target id. */
  protected isOurs(m: IMMessage | undefined): m is IMMessage {
    return inConversation(m, this.type, this.targetId);
  }

  /** Keeps `subs` until the state is disposed. */
  protected track(...subs: Subscription[]): void {
    this.subscriptions.push(...subs);
  }

  /** Subscribes to the conversation's events. */
  start(): void {
    const bus = IMEvent().bus;
    this.track(
      bus.on(EventKeyReceiveMessage).subscribe((e) => {
        if (this.isOurs(e.message)) this.insertOrReplaceMessage(e.message);
        this._sendReadReceipt();
      }),
      bus.on(EventActionUpdateMessages).subscribe((e) => {
        if (e.targetId === this.targetId) void this.loadAll();
      }),
      bus.on(EventKeyOnMessageSend).subscribe((e) => void this.onSendStatus(e.arg?.messageId)),
      bus.on(EventKeyOnRecallMessageReceived).subscribe((e) => {
        if (this.isOurs(e.message)) this.insertOrReplaceMessage(e.message);
      }),
      bus.on(EventKeyOnDownloadMediaMessageResponse).subscribe((e) => {
        if (e.arg?.code === 0) this.downloaded(e.arg.message as IMMessage | undefined);
      }),
    );
  }

  private async onSendStatus(id: unknown): Promise<void> {
    if (!Number.isInteger(id)) return;
    try {
      const m = await this.sdk.getMessage(id as number);
      if (this.isOurs(m) && !this._isDisposed) this.insertOrReplaceMessage(m);
    } catch (e) {
      debugPrint(`${this.logName}: sent message lookup failed: ${errorText(e)}`);
    }
  }

  /** Redraws, unless disposed. */
  _refreshUI(): void {
    if (!this._isDisposed) this.notifyListeners();
  }

  /** Appends the messages of `list` not shown yet; gives how many. */
  private appendOlder(list: IMMessage[]): number {
    const fresh: IMMessage[] = [];
    for (const m of list) {
      if (this._messages.some((x) => sameMessage(x, m))) continue;
      this.prepare(m);
      this._messages.push(m);
      fresh.push(m);
    }
    if (fresh.length > 0) this.didAppendOlder(fresh);
    return fresh.length;
  }

  /** The newest page replaces everything shown; the first load sends the read receipt. */
  async loadAll(): Promise<void> {
    let list: IMMessage[] | undefined;
    try {
      list = await this.sdk.getHistoryMessage(this.type, this.targetId, -1, this.pageSize);
    } catch (e) {
      debugPrint(`${this.logName}: history failed: ${errorText(e)}`);
    }
    if (this._isDisposed) return;
    if (list) {
      list.forEach((m) => this.prepare(m));
      this._messages = [...list];
      this.didReload();
    }
    if (this._isFirstLoad) {
      this._sendReadReceipt();
      this._isFirstLoad = false;
    }
    this._refreshUI();
  }

  /** The pull past the oldest row: an older local page, then the server. The footer's loading always ends. */
  async loadMore(): Promise<void> {
    if (this.loadingMore) return;
    this.loadingMore = true;
    this._refreshUI();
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
      const list = await this.sdk.getHistoryMessage(this.type, this.targetId, oldest.messageId, this.pageSize);
      if (this._isDisposed || this._messages.at(-1) !== oldest || !list) return;
      this.appendOlder(list);
      if (list.length < this.pageSize) void this.loadRemote(this._messages.at(-1) ?? oldest);
      this._refreshUI();
    } catch (e) {
      debugPrint(`${this.logName}: older page failed: ${errorText(e)}`);
    } finally {
      this.loadingMore = false;
      this._refreshUI();
    }
  }

  /** Older messages from the server, asked from `oldest`'s time; dropped when it is no longer the oldest row. */
  protected loadRemote(oldest: IMMessage): Promise<void> {
    this._recordTime = oldest.sentTime ?? 0;
    return new Promise((resolve) => {
      try {
        this.sdk.getRemoteHistoryMessages(this.type, this.targetId, this._recordTime, this.pageSize, (list, code) => {
          if (!this._isDisposed && code === 0 && list && this._messages.at(-1) === oldest) {
            if (this.appendOlder(list) > 0) this._refreshUI();
          }
          resolve();
        });
      } catch (e) {
        debugPrint(`${this.logName}: server history failed: ${errorText(e)}`);
        resolve();
      }
    });
  }

  /** Replaces the row of the same message id, or adds the message at the top (the newest end). */
  insertOrReplaceMessage(message: IMMessage): void {
    if (this._isDisposed) return;
    this.prepare(message);
    const i = this._messages.findIndex((m) => m.messageId !== undefined && m.messageId === message.messageId);
    if (i >= 0) {
      this._messages[i] = message;
      this.didPut(i, true);
    } else {
      this._messages.unshift(message);
      this.didPut(0, false);
    }
    this._refreshUI();
  }

  /** In a private conversation: everything up to the newest received message is read. */
  _sendReadReceipt(): void {
    if (this.type !== RCConversationType.Private || this._isDisposed) return;
    const m = this._messages.find((x) => x.messageDirection === RECEIVED);
    if (!m) return;
    const t = m.sentTime ?? 0;
    this.sdk.sendReadReceiptMessage(this.type, this.targetId, t, (code) =>
      debugPrint(code === 0 ? 'sendReadReceiptMessageSuccess' : `sendReadReceiptMessageFailed:code = + ${code}`),
    );
    this.sdk.syncConversationReadStatus(this.type, this.targetId, t, (code) =>
      debugPrint(code === 0 ? 'syncConversationReadStatusSuccess' : `syncConversationReadStatusFailed:code = + ${code}`),
    );
  }

  override dispose(): void {
    this._isDisposed = true;
    for (const s of this.subscriptions) s.unsubscribe();
    super.dispose();
  }
}
