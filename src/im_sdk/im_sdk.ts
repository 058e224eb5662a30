/**
 * The messaging module's facade over the IM client: set-up, connection, the
 * client's callbacks turned into `IMEvent` events, the unread count, quiet
 * hours and local notifications for messages that arrive in the background.
 */
import type { TimeOfDay } from '../models/quiet_time_model';
import type { AppLifecycleState } from '../platform/lifecycle';
import { debugPrint, errorText } from '../platform/log';
import { localNotifications, type LocalNotificationService, type NotificationDetails } from '../platform/notifications';
import {
  EventActionUpdateConversation,
  EventActionUpdateMessages,
  EventKeyOnConnectionStatusChange,
  EventKeyOnDownloadMediaMessageResponse,
  EventKeyOnMessageSend,
  EventKeyOnRecallMessageReceived,
  EventKeyOnTypingStatusChanged,
  EventKeyReceiveMessage,
  EventKeyReceiveReadReceipt,
  EventKeyReceiveReceiptRequest,
  EventKeyReceiveReceiptResponse,
  IMEvent,
  type IMEventItem,
} from './im_event';
import { IMConversation, IMQuietResult, IMUserInfo, type IMMessage, type IMMessageContent, type IMRecallContent } from './models';
import { imHost } from './im_host';
import { kindOfRecord } from './message_kinds';
import { createIMClient } from './rong_client/create_client';
import {
  RCConnectionStatus,
  RCConversationType,
  RCSentStatus,
  type Conversation,
  type Message,
  type RongIMClient,
  type TypingStatus,
} from './rong_client/rong_im_client';
import { ImToRongContentUtils, RongToImContentUtils, RongToImMessageUtils, UNRECOGNISED_TEXT } from './rong_utils';
import { TimeUtil } from './utils/time';
import { DbManager } from './utils/db_manager';
import { UserInfoCacheListener, UserInfoDataSource, type UserInfoDataSourceImpl } from './utils/user_info_datesource';

/** The application's lookup of a user's or a group's display info. */
export type InfoCallBack = (id: string) => Promise<IMUserInfo | undefined>;

const NONE: InfoCallBack = () => Promise.resolve(undefined);
const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_SPAN_MINUTES = 1439;

const pad2 = (n: number): string => TimeUtil.addZero(String(n));

/** 2, 4 and 5 mean the user must sign in again. */
const RELOGIN_STATUSES: readonly number[] = [
  RCConnectionStatus.KickedByOtherClient,
  RCConnectionStatus.TokenIncorrect,
  RCConnectionStatus.UserBlocked,
];

/** The digest a notification shows; a content the client could not read, or of a kind outside the table, gets the module's fallback text. */
function digestOf(record: Message): string {
  const c = record.content;
  return c && kindOfRecord(c) ? c.conversationDigest() : UNRECOGNISED_TEXT;
}

/** The base of a conversation's digest: the latest content's digest, else the fallback and the object name. */
function digestBase(record: Conversation): string {
  const c = record.latestMessageContent;
  if (c === undefined || !kindOfRecord(c)) return `无法识别消息 ${record.objectName ?? c?.objectName ?? ''}`;
  return c.conversationDigest();
}

/** A conversation record as the list shows it. */
export function conversationOf(record: Conversation): IMConversation {
  const base = digestBase(record);
  const mentionedCount = record.mentionedCount ?? 0;
  let digest = base;
  let showError = false;
  if (mentionedCount >= 1) digest = `[有人@我] ${base}`;
  else if (record.draft) digest = `[草稿] ${record.draft}`;
  else showError = record.sentStatus === RCSentStatus.Failed;
  let userInfo: IMUserInfo | undefined;
  if (record.conversationType === RCConversationType.System) {
    const sender = record.latestMessageContent?.senderUserInfo;
    userInfo = new IMUserInfo(sender?.userId, { name: sender?.name, avatar: sender?.portraitUri });
  }
  return new IMConversation({
    targetId: record.targetId,
    conversationType: record.conversationType,
    digest,
    showError,
    userInfo,
    lastSendTime: record.sentTime ?? 0,
    mentionedCount,
    unreadCount: record.unreadMessageCount ?? 0,
    isTop: record.isTop ?? false,
    origin: record,
  });
}

const messagesOf = (records: Message[] | undefined): IMMessage[] | undefined =>
  records?.map((r) => RongToImMessageUtils.convert(r)).filter((m): m is IMMessage => m !== undefined);

export interface ImSdkDeps {
  client?: RongIMClient;
  notifications?: LocalNotificationService;
  infoSource?: () => UserInfoDataSourceImpl;
  /** Whether diagnostics may show message contents (not in production builds). */
  printMessageTexts?: boolean;
}

export class ImSdkFacade {
  appKey?: string;
  getUserInfoCallBack?: InfoCallBack;
  getGroupInfoCallBack?: InfoCallBack;
  readonly enableImage = true;
  readonly enableCamera = true;
  readonly enableVideo = true;
  readonly enableFile = false;
  readonly enableQuickReply = false;
  readonly enableLinkPreview = true;
  /** The do-not-disturb window as last read from or written to the IM service. */
  quietResult?: IMQuietResult;
  /** The application's last lifecycle state, written by the application. */
  appLifecycleState: AppLifecycleState = 'resumed';
  /** The conversation types the module shows: private, group, system. */
  readonly conversationTypes: readonly number[] = [RCConversationType.Private, RCConversationType.Group, RCConversationType.System];
  /** The IM user of the last successful connect. */
  currentUserId?: string;

  readonly client: RongIMClient;
  private readonly notifications: LocalNotificationService;
  private readonly infoSource: () => UserInfoDataSourceImpl;
  private readonly printMessageTexts: boolean;

  constructor(deps: ImSdkDeps = {}) {
    this.client = deps.client ?? createIMClient();
    this.notifications = deps.notifications ?? localNotifications;
    this.infoSource = deps.infoSource ?? UserInfoDataSource;
    this.printMessageTexts = deps.printMessageTexts ?? import.meta.env.MODE !== 'production';
  }

  private infoCacheStarted = false;

  /** Stores the key and lookups, initialises the client and installs the callbacks; the display-info cache starts with the first connection. */
  init({
    appKey,
    getUserInfoCallBack,
    getGroupInfoCallBack,
  }: {
    appKey: string;
    getUserInfoCallBack?: InfoCallBack;
    getGroupInfoCallBack?: InfoCallBack;
  }): void {
    this.appKey = appKey;
    this.getUserInfoCallBack = getUserInfoCallBack;
    this.getGroupInfoCallBack = getGroupInfoCallBack;
    this.client.init(appKey);
    this.installHandlers();
  }

  /** Connects with the user's IM token; an absent or empty token does nothing. The callbacks are never called. */
  connectRong(token: string | undefined, _callbacks: { success?: () => void; failure?: () => void } = {}): void {
    if (!token) return;
    // The display-info database (and its WebAssembly SQLite) opens with the first signed-in connection, not at start.
    if (!this.infoCacheStarted) {
      this.infoCacheStarted = true;
      this.startInfoCache();
    }
    this.client
      .connect(token)
      .then(async ({ code, data }) => {
        debugPrint(`connect result ${code}`);
        if (code === 0) this.currentUserId = data;
        await this.getIMQuietHours();
      })
      .catch((e: unknown) => debugPrint(`connect failed: ${errorText(e)}`));
  }

  /** Disconnects; false: no push notifications for this device afterwards. */
  disconnectRong(receivePush: boolean): void {
    this.currentUserId = undefined;
    this.client.disconnect(receivePush);
  }

  /** The unread count of all conversations; 0 when the client answers an error code. */
  async getTotalUnreadCount(): Promise<number> {
    const { code, data } = await this.client.getTotalUnreadCount();
    return code === 0 ? (data ?? 0) : 0;
  }

  /** The conversations of the types 1, 3 and 6 in the client's order; empty when the client gives none. */
  async getConversationList(): Promise<IMConversation[]> {
    const { data } = await this.client.getConversationList(this.conversationTypes);
    return (data ?? []).map(conversationOf);
  }

  removeConversation(type: number, targetId: string, callback?: (success: boolean) => void): void {
    this.client
      .removeConversation(type, targetId)
      .then(({ code, data }) => callback?.(code === 0 && data === true))
      .catch((e: unknown) => debugPrint(`removeConversation failed: ${errorText(e)}`));
  }

  setConversationToTop(type: number, targetId: string, isTop: boolean, callback?: (success: boolean, code: number) => void): void {
    this.client
      .setConversationToTop(type, targetId, isTop)
      .then(({ code, data }) => callback?.(code === 0 && data === true, code))
      .catch((e: unknown) => debugPrint(`setConversationToTop failed: ${errorText(e)}`));
  }

  async clearMessagesUnreadStatus(type: number, targetId: string): Promise<boolean> {
    const { code, data } = await this.client.clearMessagesUnreadStatus(type, targetId);
    return code === 0 && data === true;
  }

  /** Messages older than `messageId` (-1: from the newest), newest first; nothing when the client gives no list. */
  async getHistoryMessage(type: number, targetId: string, messageId: number, count: number): Promise<IMMessage[] | undefined> {
    const { data } = await this.client.getHistoryMessage(type, targetId, messageId, count);
    return messagesOf(data);
  }

  /** Server history before `recordTime`; the callback gets no list when the client reports none. */
  getRemoteHistoryMessages(
    type: number,
    targetId: string,
    recordTime: number,
    count: number,
    callback: (messages: IMMessage[] | undefined, code: number) => void,
  ): void {
    this.client
      .getRemoteHistoryMessages(type, targetId, recordTime, count)
      .then(({ code, data }) => callback(messagesOf(data), code))
      .catch((e: unknown) => debugPrint(`getRemoteHistoryMessages failed: ${errorText(e)}`));
  }

  async getMessage(messageId: number): Promise<IMMessage | undefined> {
    const { data } = await this.client.getMessage(messageId);
    return RongToImMessageUtils.convert(data);
  }

  /** The message as the client stored it; nothing when it refused the send (a recall notice cannot be sent). */
  async sendMessage(type: number, targetId: string, content: IMMessageContent): Promise<IMMessage | undefined> {
    const { data } = await this.client.sendMessage(type, targetId, ImToRongContentUtils.all(content));
    return RongToImMessageUtils.convert(data);
  }

  /** The notice that now replaces the message; nothing when the recall failed. */
  async recallMessage(message: IMMessage, pushContent = ''): Promise<IMRecallContent | undefined> {
    const origin = message.origin as Message | undefined;
    if (!origin) return undefined;
    const { data } = await this.client.recallMessage(origin, pushContent);
    return data ? RongToImContentUtils.recall(data) : undefined;
  }

  /** Looks up each id in turn, then deletes the messages found; done once the request is handed over. */
  async deleteRemoteMessages(type: number, targetId: string, messageIds: number[], callback?: (code: number) => void): Promise<void> {
    const records: Message[] = [];
    for (const id of messageIds) {
      const { data } = await this.client.getMessage(id);
      if (data) records.push(data);
    }
    this.client
      .deleteRemoteMessages(type, targetId, records)
      .then(({ code }) => callback?.(code))
      .catch((e: unknown) => debugPrint(`deleteRemoteMessages failed: ${errorText(e)}`));
  }

  sendReadReceiptMessage(type: number, targetId: string, timestamp: number, callback?: (code: number) => void): void {
    this.pass(this.client.sendReadReceiptMessage(type, targetId, timestamp), 'sendReadReceiptMessage', callback);
  }

  syncConversationReadStatus(type: number, targetId: string, timestamp: number, callback?: (code: number) => void): void {
    this.pass(this.client.syncConversationReadStatus(type, targetId, timestamp), 'syncConversationReadStatus', callback);
  }

  sendReadReceiptRequest(message: IMMessage, callback?: (code: number) => void): void {
    const origin = message.origin as Message | undefined;
    if (!origin) return;
    this.pass(this.client.sendReadReceiptRequest(origin), 'sendReadReceiptRequest', callback);
  }

  sendTypingStatus(type: number, targetId: string, objectName: string): void {
    this.client.sendTypingStatus(type, targetId, objectName);
  }

  async getTextMessageDraft(type: number, targetId: string): Promise<string | undefined> {
    const { data } = await this.client.getTextMessageDraft(type, targetId);
    return data;
  }

  async saveTextMessageDraft(type: number, targetId: string, text: string): Promise<boolean> {
    const { code, data } = await this.client.saveTextMessageDraft(type, targetId, text);
    return code === 0 && data === true;
  }

  /** Progress and completion arrive as `EventKeyOnDownloadMediaMessageResponse`. */
  downloadMediaMessage(message: IMMessage): void {
    const origin = message.origin as Message | undefined;
    if (origin) this.client.downloadMediaMessage(origin);
  }

  /**
   * Opens the chat page on the app's navigator and returns at once.
   * `pushAndReplace` is accepted and ignored.
   */
  pushToConversation(
    conversation: IMConversation,
    {
      onClickedUserIcon,
      userConversationInfo = false,
    }: { onClickedUserIcon?: (message: IMMessage) => void; pushAndReplace?: boolean; userConversationInfo?: boolean } = {},
  ): void {
    imHost()
      .openConversationPage({ conversation, onClickedUserIcon, userConversationInfo })
      .catch((e: unknown) => debugPrint(`open conversation failed: ${errorText(e)}`));
  }

  /** Sets the daily window from `start` to `end` (next day when the end is not later); true when the service accepted it. */
  async setIMQuietHours(start: TimeOfDay, end: TimeOfDay): Promise<boolean> {
    const startTime = TimeUtil.timeOfDayToDateTime(start);
    let endTime = TimeUtil.timeOfDayToDateTime(end);
    if (!(startTime.getTime() < endTime.getTime())) endTime = new Date(endTime.getTime() + DAY_MS);
    const span = Math.min(Math.floor((endTime.getTime() - startTime.getTime()) / 60000), MAX_SPAN_MINUTES);
    const timeStr = `${pad2(start.hour)}:${pad2(start.minute)}:00`;
    debugPrint(`timeStr-${timeStr}, spansMin-${span}`);
    const { code } = await this.client.setNotificationQuietHours(timeStr, span);
    if (code !== 0) return false;
    this.quietResult = new IMQuietResult(startTime, endTime);
    return true;
  }

  /** Reads the window from the service and keeps it; nothing when none is set or it cannot be read. */
  async getIMQuietHours(): Promise<IMQuietResult | undefined> {
    const { data } = await this.client.getNotificationQuietHours();
    this.quietResult = data ? quietWindowToday(data.startTime, data.spanMins) : undefined;
    return this.quietResult;
  }

  /** Removes the window at the service; true when it did. */
  async removeIMQuietHours(): Promise<boolean> {
    const { code } = await this.client.removeNotificationQuietHours();
    if (code !== 0) return false;
    this.quietResult = undefined;
    return true;
  }

  /** Whether now lies strictly inside the daily window. */
  isInQuietStatus(): boolean {
    return this.quietResult?.contains(new Date()) ?? false;
  }

  /** Posts a notification for a received message; a new one replaces the previous. */
  async postLocalNotification(record: Message): Promise<void> {
    this.notifications
      .initialize({
        androidIcon: 'app_icon',
        ios: { requestAlert: true, requestSound: true, requestBadge: true, presentAlert: true, presentSound: true, presentBadge: true },
      })
      .catch((e: unknown) => debugPrint(`notification set-up failed: ${errorText(e)}`));
    const details: NotificationDetails = {
      android: {
        channelId: record.senderUserId ?? '',
        channelName: 'CoreLocalNotification',
        channelDescription: '消息通知服务',
        importance: 'max',
        priority: 'high',
        ticker: '新消息',
        channelShowBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        autoCancel: true,
        showProgress: false,
      },
    };
    let body = digestOf(record);
    let info: IMUserInfo | undefined;
    if (record.conversationType === RCConversationType.Private) {
      info = await this.infoSource().getUserInfo(record.targetId);
    } else {
      info = await this.infoSource().getGroupInfo(record.targetId);
      const sender = await this.infoSource().getUserInfo(record.senderUserId);
      body = `${sender?.name ?? sender?.shortId ?? ''}:${body}`;
    }
    const title = info?.name ?? info?.id ?? '';
    await this.notifications.show(0, title, body, details, String(record.messageId));
  }

  private pass(answer: Promise<{ code: number }>, what: string, callback?: (code: number) => void): void {
    answer.then(({ code }) => callback?.(code)).catch((e: unknown) => debugPrint(`${what} failed: ${errorText(e)}`));
  }

  private fire(event: IMEventItem): void {
    IMEvent().bus.fire(event);
  }

  private startInfoCache(): void {
    const user = this.getUserInfoCallBack ?? NONE;
    const group = this.getGroupInfoCallBack ?? NONE;
    const source = this.infoSource();
    // The lookups are in place at once: the first names may be asked for while the database still opens.
    source.setCacheListener(new UserInfoCacheListener(user, group));
    DbManager.instance
      .openDb()
      .then(() => {
        source.refreshUserDatabase().catch((e: unknown) => debugPrint(`user info refresh failed: ${errorText(e)}`));
        source.refreshGroupDatabase().catch((e: unknown) => debugPrint(`group info refresh failed: ${errorText(e)}`));
      })
      .catch((e: unknown) => debugPrint(`info.db open failed: ${errorText(e)}`));
  }

  private installHandlers(): void {
    const c = this.client;
    c.setHandler('messageReceived', (record, left, hasPackage, offline) => this.onMessageReceived(record, left, hasPackage, offline));
    c.setHandler('dataReceived', (data) => debugPrint(`object onDataReceived ${JSON.stringify(data)}`));
    c.setHandler('receiptRequest', (data) => {
      this.fire(new EventKeyReceiveReceiptRequest(textOrUndefined(data.targetId), textOrUndefined(data.messageUId)));
      debugPrint(`object onMessageReceiptRequest ${JSON.stringify(data)}`);
    });
    c.setHandler('receiptResponse', (data) => {
      this.fire(new EventActionUpdateMessages(textOrUndefined(data.targetId)));
      this.fire(new EventKeyReceiveReceiptResponse(data));
      debugPrint(`object onMessageReceiptResponse ${JSON.stringify(data)}`);
    });
    c.setHandler('readReceipt', (data) => {
      this.fire(new EventActionUpdateMessages(textOrUndefined(data.tId)));
      this.fire(new EventKeyReceiveReadReceipt(data));
      debugPrint(`object onReceiveReadReceipt ${JSON.stringify(data)}`);
    });
    c.setHandler('connectionStatusChanged', (status) => this.onConnectionStatus(status));
    c.setHandler('messageRecalled', (record) => {
      this.fire(new EventKeyOnRecallMessageReceived(RongToImMessageUtils.convert(record)));
      this.fire(new EventActionUpdateConversation());
    });
    c.setHandler('messageSendStatus', (messageId, status, code) => {
      debugPrint(`messageId:${messageId} status:${status} code:${code}`);
      this.fire(new EventKeyOnMessageSend({ messageId, status, code }));
    });
    c.setHandler('typingStatusChanged', (_type, targetId, typings) =>
      this.fire(new EventKeyOnTypingStatusChanged(targetId, typingStatusOf(typings))),
    );
    c.setHandler('mediaDownloadResponse', (code, progress, messageId, record) =>
      this.fire(
        new EventKeyOnDownloadMediaMessageResponse({ code, progress, messageId, message: RongToImMessageUtils.convert(record) }),
      ),
    );
  }

  private onConnectionStatus(status: number): void {
    if (status === RCConnectionStatus.Connected) {
      this.fire(new EventKeyOnConnectionStatusChange(false));
      this.fire(new EventActionUpdateConversation());
    } else if (RELOGIN_STATUSES.includes(status)) {
      this.fire(new EventKeyOnConnectionStatusChange(true));
    }
  }

  private onMessageReceived(record: Message, left: number, hasPackage: boolean, offline: boolean): void {
    const tail = ` left:${left} hasPackage:${hasPackage} offline:${offline}`;
    const content = record.content;
    if (content === undefined) {
      debugPrint(`object onMessageReceivedWrapper objName: ${record.objectName ?? ''} content is null${tail}`);
    } else if (this.printMessageTexts) {
      debugPrint(`object onMessageReceivedWrapper objName:${content.objectName} msgContent:${content.encode()}${tail}`);
    } else {
      debugPrint(`object onMessageReceivedWrapper objName:${content.objectName}${tail}`);
    }
    if (this.appLifecycleState === 'paused' && !this.isInQuietStatus()) this.notifyIfEnabled(record);
    const message = RongToImMessageUtils.convert(record);
    if (message) this.fire(new EventKeyReceiveMessage(message));
    if (!hasPackage && left === 0 && this.conversationTypes.includes(record.conversationType ?? -1)) {
      this.fire(new EventActionUpdateConversation());
    }
  }

  /** Posts the notification when the conversation's notifications are on; failures stay here. */
  private notifyIfEnabled(record: Message): void {
    void (async () => {
      try {
        const { data } = await this.client.getConversationNotificationStatus(record.conversationType ?? 0, record.targetId ?? '');
        if (data === 1) await this.postLocalNotification(record);
      } catch (e) {
        debugPrint(`local notification failed: ${errorText(e)}`);
      }
    })();
  }
}

function textOrUndefined(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** 1 nobody typing, 2 typing text, 3 recording voice; from the last entry. */
function typingStatusOf(typings: TypingStatus[]): number {
  if (typings.length === 0) return 1;
  const type = typings[typings.length - 1].typingContentType;
  if (type === 'RC:TxtMsg') return 2;
  if (type === 'RC:HQVCMsg' || type === 'RC:VcMsg') return 3;
  return 1;
}

/** Today at the service's "HH:MM:SS" start, lasting `spanMins`; nothing for an empty or unreadable start or a span of 0. */
function quietWindowToday(startText: string, spanMins: number): IMQuietResult | undefined {
  const m = /^(\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(startText);
  if (!m || !(spanMins > 0)) return undefined;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (h > 23 || min > 59 || s > 59) return undefined;
  const now = new Date();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, min, s);
  return new IMQuietResult(start, new Date(start.getTime() + spanMins * 60000));
}

let instance: ImSdkFacade | undefined;

/** The shared facade, created on first use. */
export function ImSdk(): ImSdkFacade {
  instance ??= new ImSdkFacade();
  return instance;
}
