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

/** The text content that stands for a kind the module does not know. */
export const UNRECOGNISED_TEXT = '无法识别的消息';

/** From the client's content records to `IMMessageContent`. */
export class RongToImContentUtils {
  /** Never nothing: an unknown kind, or no record, becomes a text content "无法识别的消息". */
  static all(record: MessageContent | undefined): IMMessageContent {
    if (record instanceof TextMessage) return RongToImContentUtils.text(record);
    if (record instanceof ImageMessage) return RongToImContentUtils.image(record);
    if (record instanceof GifMessage) return RongToImContentUtils.gif(record);
    if (record instanceof VoiceMessage) return RongToImContentUtils.voice(record);
    if (record instanceof SightMessage) return RongToImContentUtils.sight(record);
    if (record instanceof FileMessage) return RongToImContentUtils.file(record);
    if (record instanceof RichContentMessage) return RongToImContentUtils.rich(record);
    if (record instanceof CombineMessage) return RongToImContentUtils.combine(record);
    if (record instanceof RecallNotificationMessage) return RongToImContentUtils.recall(record);
    return new IMTextContent({ content: UNRECOGNISED_TEXT });
  }

  static text(r: TextMessage): IMTextContent {
    return new IMTextContent({ content: r.content, extra: r.extra });
  }

  static image(r: ImageMessage): IMImageContent {
    return new IMImageContent({ localPath: r.localPath, content: r.content, imageUri: r.imageUri, thumbUri: r.thumbUri, extra: r.extra });
  }

  static gif(r: GifMessage): IMGifContent {
    const { localPath, remoteUrl, width, height, gifDataSize, name, extra } = r;
    return new IMGifContent({ localPath, remoteUrl, width, height, gifDataSize, name, extra });
  }

  static voice(r: VoiceMessage): IMVoiceContent {
    return new IMVoiceContent({ localPath: r.localPath, remoteUrl: r.remoteUrl, duration: r.duration, extra: r.extra });
  }

  /** The record's own size is not carried over. */
  static sight(r: SightMessage): IMSightContent {
    return new IMSightContent(r.duration, r.localPath, {
      remoteUrl: r.sightUrl,
      content: r.content,
      mThumbUri: r.thumbUri,
      mName: r.name,
      mSize: 0,
      size: 0,
      extra: r.extra,
    });
  }

  static file(r: FileMessage): IMFileContent {
    const { size, type, localPath, fileUrl, name, extra } = r;
    return new IMFileContent({ size, type, localPath, fileUrl, name, extra });
  }

  static rich(r: RichContentMessage): IMRichContent {
    const { title, content, imageUri, url, extra } = r;
    return new IMRichContent({ title, content, imageUri, url, extra });
  }

  /** The lists are shared, not copied. */
  static combine(r: CombineMessage): IMCombineContent {
    const { title, conversationType, nameList, summaryList, localPath, remoteUrl, extra, name } = r;
    return new IMCombineContent({ title, conversationType, nameList, summaryList, localPath, remoteUrl, extra, name });
  }

  static recall(r: RecallNotificationMessage): IMRecallContent {
    return new IMRecallContent({
      operatorId: r.operatorId,
      recallTime: r.recallTime,
      originalObjectName: r.originalObjectName,
      isAdmin: r.recallAdmin,
      isDelete: r.recallDelete,
      recallContent: r.recallContent,
      recallActionTime: r.recallActionTime,
    });
  }
}

/** From `IMMessageContent` to the client's content records for sending; every record has burn duration 0. */
export class ImToRongContentUtils {
  /** Nothing for a content that cannot be sent (a recall notice, an unknown class). */
  static all(content: IMMessageContent | undefined): MessageContent | undefined {
    let record: MessageContent | undefined;
    if (content instanceof IMTextContent) record = ImToRongContentUtils.text(content);
    else if (content instanceof IMImageContent) record = ImToRongContentUtils.image(content);
    else if (content instanceof IMGifContent) record = ImToRongContentUtils.gif(content);
    else if (content instanceof IMVoiceContent) record = ImToRongContentUtils.voice(content);
    else if (content instanceof IMSightContent) record = ImToRongContentUtils.sight(content);
    else if (content instanceof IMFileContent) record = ImToRongContentUtils.file(content);
    else if (content instanceof IMRichContent) record = ImToRongContentUtils.rich(content);
    else if (content instanceof IMCombineContent) record = ImToRongContentUtils.combine(content);
    return record;
  }

  private static burn<T extends MessageContent>(r: T): T {
    r.destructDuration = 0;
    return r;
  }

  static text(c: IMTextContent): TextMessage {
    return ImToRongContentUtils.burn(Object.assign(new TextMessage(), { content: c.content, extra: c.extra }));
  }

  static image(c: IMImageContent): ImageMessage {
    const { localPath, thumbUri, content, imageUri, extra } = c;
    return ImToRongContentUtils.burn(Object.assign(new ImageMessage(), { localPath, thumbUri, content, imageUri, extra }));
  }

  static gif(c: IMGifContent): GifMessage {
    const { localPath, remoteUrl, name, width, height, gifDataSize, extra } = c;
    return ImToRongContentUtils.burn(Object.assign(new GifMessage(), { localPath, remoteUrl, name, width, height, gifDataSize, extra }));
  }

  static voice(c: IMVoiceContent): VoiceMessage {
    const { localPath, remoteUrl, duration, extra } = c;
    return ImToRongContentUtils.burn(Object.assign(new VoiceMessage(), { localPath, remoteUrl, duration, extra }));
  }

  /** `mSize` is not sent; the size sent is 0. */
  static sight(c: IMSightContent): SightMessage {
    return ImToRongContentUtils.burn(
      Object.assign(new SightMessage(), {
        localPath: c.localPath,
        sightUrl: c.remoteUrl,
        content: c.content,
        duration: c.duration,
        thumbUri: c.mThumbUri,
        name: c.mName,
        size: 0,
        extra: c.extra,
      }),
    );
  }

  static file(c: IMFileContent): FileMessage {
    const { localPath, size, name, fileUrl, type, extra } = c;
    return ImToRongContentUtils.burn(Object.assign(new FileMessage(), { localPath, size, name, fileUrl, type, extra }));
  }

  static rich(c: IMRichContent): RichContentMessage {
    const { title, content, imageUri, url, extra } = c;
    return ImToRongContentUtils.burn(Object.assign(new RichContentMessage(), { title, content, imageUri, url, extra }));
  }

  static combine(c: IMCombineContent): CombineMessage {
    const { title, localPath, remoteUrl, name, conversationType, summaryList, nameList, extra } = c;
    return ImToRongContentUtils.burn(
      Object.assign(new CombineMessage(), { title, localPath, remoteUrl, name, conversationType, summaryList, nameList, extra }),
    );
  }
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
