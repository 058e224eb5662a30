/** Conversions between the IM client's records and the module's own. */
import {
  IMCombineContent,
  IMFileContent,
  IMGifContent,
  IMImageContent,
  IMMessage,
  IMRecallContent,
  IMRichContent,
  IMSightContent,
  IMTextContent,
  IMVoiceContent,
  type IMMessageContent,
} from './models';
import {
  CombineMessage,
  FileMessage,
  GifMessage,
  ImageMessage,
  RecallNotificationMessage,
  RichContentMessage,
  SightMessage,
  TextMessage,
  VoiceMessage,
  type Message,
  type MessageContent,
} from './rong_client/rong_im_client';
import { kindOfContent, kindOfRecord, MESSAGE_KINDS } from './message_kinds';

/** The text content that stands for a kind the module does not know. */
export const UNRECOGNISED_TEXT = '无法识别的消息';

/** From the client's content records to `IMMessageContent`, by the kind table. */
export class RongToImContentUtils {
  /** Never nothing: an unknown kind, or no record, becomes a text content "无法识别的消息". */
  static all(record: MessageContent | undefined): IMMessageContent {
    const kind = kindOfRecord(record);
    return kind && record ? kind.toContent(record) : new IMTextContent({ content: UNRECOGNISED_TEXT });
  }

  static text = (r: TextMessage): IMTextContent => MESSAGE_KINDS.text.toContent(r);
  static image = (r: ImageMessage): IMImageContent => MESSAGE_KINDS.image.toContent(r);
  static gif = (r: GifMessage): IMGifContent => MESSAGE_KINDS.gif.toContent(r);
  static voice = (r: VoiceMessage): IMVoiceContent => MESSAGE_KINDS.voice.toContent(r);
  static sight = (r: SightMessage): IMSightContent => MESSAGE_KINDS.sight.toContent(r);
  static file = (r: FileMessage): IMFileContent => MESSAGE_KINDS.file.toContent(r);
  static rich = (r: RichContentMessage): IMRichContent => MESSAGE_KINDS.rich.toContent(r);
  static combine = (r: CombineMessage): IMCombineContent => MESSAGE_KINDS.combine.toContent(r);
  static recall = (r: RecallNotificationMessage): IMRecallContent => MESSAGE_KINDS.recall.toContent(r);
}

/** From `IMMessageContent` to the client's content records for sending, by the kind table; every record has burn duration 0. */
export class ImToRongContentUtils {
  /** Nothing for a content that cannot be sent (a recall notice, an unknown class). */
  static all(content: IMMessageContent | undefined): MessageContent | undefined {
    const record = content && kindOfContent(content)?.toRecord?.(content);
    return record && burn(record);
  }

  static text = (c: IMTextContent): TextMessage => burn(MESSAGE_KINDS.text.toRecord(c));
  static image = (c: IMImageContent): ImageMessage => burn(MESSAGE_KINDS.image.toRecord(c));
  static gif = (c: IMGifContent): GifMessage => burn(MESSAGE_KINDS.gif.toRecord(c));
  static voice = (c: IMVoiceContent): VoiceMessage => burn(MESSAGE_KINDS.voice.toRecord(c));
  static sight = (c: IMSightContent): SightMessage => burn(MESSAGE_KINDS.sight.toRecord(c));
  static file = (c: IMFileContent): FileMessage => burn(MESSAGE_KINDS.file.toRecord(c));
  static rich = (c: IMRichContent): RichContentMessage => burn(MESSAGE_KINDS.rich.toRecord(c));
  static combine = (c: IMCombineContent): CombineMessage => burn(MESSAGE_KINDS.combine.toRecord(c));
}

/** No self-destruct. */
function burn<T extends MessageContent>(r: T): T {
  r.destructDuration = 0;
  return r;
}

/** From the client's message records to `IMMessage`. */
export class RongToImMessageUtils {
  /** Nothing for no record; the record becomes the message's `origin`. */
  static convert(record: Message | undefined): IMMessage | undefined {
    if (!record) return undefined;
    return new IMMessage({
      messageId: record.messageId,
      targetId: record.targetId,
      conversationType: record.conversationType,
      sentTime: record.sentTime,
      fromUserId: record.senderUserId,
      messageDirection: record.messageDirection,
      messageUId: record.messageUId,
      sentStatus: record.sentStatus,
      content: RongToImContentUtils.all(record.content),
      origin: record,
    });
  }
}
