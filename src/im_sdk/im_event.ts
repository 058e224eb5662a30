import { EventBus } from '../foundation/event_bus';
import type { IMMessage } from './models';

/** Base of every event on the messaging bus; `arg` carries the data of the events that use a map. */
export class IMEventItem {
  constructor(public arg?: Record<string, unknown>) {}
}

/** A message arrived. */
export class EventKeyReceiveMessage extends IMEventItem {
  constructor(public message: IMMessage) {
    super();
  }
}

/** The conversation list should reload. */
export class EventActionUpdateConversation extends IMEventItem {}

/** A send status: arg "messageId", "status", "code" (0 success). */
export class EventKeyOnMessageSend extends IMEventItem {}

/** Someone in `targetId` is typing: 1 nobody, 2 text, 3 voice. */
export class EventKeyOnTypingStatusChanged extends IMEventItem {
  constructor(
    public targetId: string | undefined,
    public status: number,
  ) {
    super();
  }
}

/** A message was recalled; its content is already the recall notice. */
export class EventKeyOnRecallMessageReceived extends IMEventItem {
  constructor(public message: IMMessage | undefined) {
    super();
  }
}

/** The connection came up (`needRelogin` false) or is lost for good (true: sign in again). */
export class EventKeyOnConnectionStatusChange extends IMEventItem {
  constructor(public needRelogin: boolean) {
    super();
  }
}

/** The messages of `targetId` changed state. */
export class EventActionUpdateMessages extends IMEventItem {
  constructor(public targetId: string | undefined) {
    super();
  }
}

/** arg: the client's read-receipt map (conversation key "tId"). */
export class EventKeyReceiveReadReceipt extends IMEventItem {}

/** arg: the client's receipt-response map (conversation key "targetId"). */
export class EventKeyReceiveReceiptResponse extends IMEventItem {}

/** A sender asks for read receipts of `messageUId`. */
export class EventKeyReceiveReceiptRequest extends IMEventItem {
  constructor(
    public targetId: string | undefined,
    public messageUId: string | undefined,
  ) {
    super();
  }
}

/** Media download progress: arg "code" (0 finished, 10 in progress), "progress", "messageId", "message". */
export class EventKeyOnDownloadMediaMessageResponse extends IMEventItem {}

/** A chat or system message page closed. */
export class EventKeyConversationPageDispose extends IMEventItem {}

/** The conversation list reloaded. */
export class EventKeyConversationStatusChange extends IMEventItem {}

/** A forward finished. */
export class EventKeyForwardMessageEnd extends IMEventItem {}

/** The messaging module's event bus. */
export class IMEventHub {
  /** Subscribe with `bus.on(Type)`; delivery is asynchronous and in firing order. */
  readonly bus = new EventBus<IMEventItem>();
}

let instance: IMEventHub | undefined;

/** The shared bus, created on first use. */
export function IMEvent(): IMEventHub {
  instance ??= new IMEventHub();
  return instance;
}
