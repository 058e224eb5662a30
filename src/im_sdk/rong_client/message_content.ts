/**
 * The IM client's content records, one per message kind, each named on the wire
 * by its object name, with the client's one-line digest and encoded form.
 */
import { isJsonMap } from '../../models/json_value';

/** The sender's user record that a content may carry. */
export interface IMClientUserInfo {
  userId?: string;
  name?: string;
  portraitUri?: string;
  extra?: string;
}

/** Who a message mentions. */
export interface IMClientMentionedInfo {
  /** 1 everybody, 2 the listed users. */
  type?: number;
  userIdList?: string[];
  mentionedContent?: string;
}

type Json = Record<string, unknown>;
type Reader = (v: unknown) => unknown;

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const bool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);
const list = (v: unknown): unknown[] | undefined => (Array.isArray(v) ? v : undefined);
const map = (v: unknown): Json | undefined => (isJsonMap(v) ? v : undefined);

/** Base of the content records. Each kind lists its wire fields and how to read them in `schema`. */
export abstract class MessageContent {
  abstract readonly objectName: string;
  senderUserInfo?: IMClientUserInfo;
  mentionedInfo?: IMClientMentionedInfo;
  /** Seconds until the message destroys itself; 0 never. */
  destructDuration?: number;

  /** The one-line summary the conversation list and notifications show. */
  abstract conversationDigest(): string;

  /** The kind's own fields as a JSON map. */
  protected fields(): Json {
    const schema = (this.constructor as { schema?: Record<string, Reader> }).schema ?? {};
    const self = this as unknown as Json;
    return Object.fromEntries(Object.keys(schema).map((k) => [k, self[k]]));
  }

  /** The encoded form sent on the wire. */
  encode(): string {
    const out: Json = { ...this.fields() };
    if (this.senderUserInfo) out.user = this.senderUserInfo;
    if (this.mentionedInfo) out.mentionedInfo = this.mentionedInfo;
    if (this.destructDuration !== undefined) out.burnDuration = this.destructDuration;
    return JSON.stringify(out);
  }
}

export class TextMessage extends MessageContent {
  static readonly objectName = 'RC:TxtMsg';
  static readonly schema = { content: str, extra: str };
  readonly objectName = TextMessage.objectName;
  content?: string;
  extra?: string;
  conversationDigest(): string {
    return this.content ?? '';
  }
}

export class ImageMessage extends MessageContent {
  static readonly objectName = 'RC:ImgMsg';
  static readonly schema = { localPath: str, content: str, imageUri: str, thumbUri: str, extra: str };
  readonly objectName = ImageMessage.objectName;
  localPath?: string;
  /** Base64 thumbnail. */
  content?: string;
  imageUri?: string;
  thumbUri?: string;
  extra?: string;
  conversationDigest(): string {
    return '图片';
  }
}

export class GifMessage extends MessageContent {
  static readonly objectName = 'RC:GIFMsg';
  static readonly schema = { localPath: str, remoteUrl: str, width: num, height: num, gifDataSize: num, name: str, extra: str };
  readonly objectName = GifMessage.objectName;
  localPath?: string;
  remoteUrl?: string;
  width?: number;
  height?: number;
  gifDataSize?: number;
  name?: string;
  extra?: string;
  conversationDigest(): string {
    return '动图';
  }
}

export class VoiceMessage extends MessageContent {
  static readonly objectName = 'RC:HQVCMsg';
  static readonly schema = { localPath: str, remoteUrl: str, duration: num, extra: str };
  readonly objectName = VoiceMessage.objectName;
  localPath?: string;
  remoteUrl?: string;
  /** Seconds. */
  duration?: number;
  extra?: string;
  conversationDigest(): string {
    return '语音';
  }
}

export class SightMessage extends MessageContent {
  static readonly objectName = 'RC:SightMsg';
  static readonly schema = {
    localPath: str,
    sightUrl: str,
    content: str,
    duration: num,
    thumbUri: str,
    name: str,
    size: num,
    extra: str,
  };
  readonly objectName = SightMessage.objectName;
  localPath?: string;
  sightUrl?: string;
  /** Base64 thumbnail. */
  content?: string;
  duration?: number;
  thumbUri?: string;
  name?: string;
  size?: number;
  extra?: string;
  conversationDigest(): string {
    return '小视频';
  }
}

export class FileMessage extends MessageContent {
  static readonly objectName = 'RC:FileMsg';
  static readonly schema = { size: num, type: str, name: str, localPath: str, fileUrl: str, extra: str };
  readonly objectName = FileMessage.objectName;
  size?: number;
  type?: string;
  name?: string;
  localPath?: string;
  fileUrl?: string;
  extra?: string;
  conversationDigest(): string {
    return '文件';
  }
}

export class RichContentMessage extends MessageContent {
  static readonly objectName = 'RC:ImgTextMsg';
  static readonly schema = { title: str, content: str, imageUri: str, url: str, extra: str };
  readonly objectName = RichContentMessage.objectName;
  title?: string;
  content?: string;
  imageUri?: string;
  url?: string;
  extra?: string;
  conversationDigest(): string {
    return '图文';
  }
}

export class CombineMessage extends MessageContent {
  static readonly objectName = 'RC:CombineMsg';
  static readonly schema = {
    title: str,
    conversationType: num,
    nameList: list,
    summaryList: list,
    localPath: str,
    remoteUrl: str,
    extra: str,
    name: str,
  };
  readonly objectName = CombineMessage.objectName;
  title?: string;
  conversationType?: number;
  nameList?: unknown[];
  summaryList?: unknown[];
  localPath?: string;
  remoteUrl?: string;
  extra?: string;
  name?: string;
  conversationDigest(): string {
    return '[聊天记录]';
  }
}

export class RecallNotificationMessage extends MessageContent {
  static readonly objectName = 'RC:RcNtf';
  static readonly schema = {
    operatorId: str,
    recallTime: num,
    originalObjectName: str,
    recallAdmin: bool,
    recallDelete: bool,
    recallContent: str,
    recallActionTime: num,
  };
  readonly objectName = RecallNotificationMessage.objectName;
  operatorId?: string;
  recallTime?: number;
  originalObjectName?: string;
  recallAdmin?: boolean;
  recallDelete?: boolean;
  recallContent?: string;
  recallActionTime?: number;
  conversationDigest(): string {
    return '撤回了一条消息';
  }
}

/** A kind the client knows by name only (a location, a custom kind...). */
export class UnknownMessage extends MessageContent {
  constructor(
    readonly objectName: string,
    /** The undecoded map. */
    readonly raw: Json,
  ) {
    super();
  }
  conversationDigest(): string {
    return '';
  }
  protected override fields(): Json {
    return this.raw;
  }
}

interface Kind {
  new (): MessageContent;
  readonly objectName: string;
  readonly schema: Record<string, Reader>;
}

const kinds: readonly Kind[] = [
  TextMessage,
  ImageMessage,
  GifMessage,
  VoiceMessage,
  SightMessage,
  FileMessage,
  RichContentMessage,
  CombineMessage,
  RecallNotificationMessage,
];
const byName = new Map(kinds.map((k) => [k.objectName, k]));

function readCommon(record: MessageContent, m: Json): void {
  const u = map(m.user);
  if (u) record.senderUserInfo = { userId: str(u.userId), name: str(u.name), portraitUri: str(u.portraitUri), extra: str(u.extra) };
  const mi = map(m.mentionedInfo);
  if (mi) {
    record.mentionedInfo = {
      type: num(mi.type),
      userIdList: list(mi.userIdList)?.filter((x): x is string => typeof x === 'string'),
      mentionedContent: str(mi.mentionedContent),
    };
  }
  record.destructDuration = num(m.burnDuration);
}

/** The remote address of a media content's file; nothing for other kinds. */
export function remoteMediaUrl(content: MessageContent | undefined): string | undefined {
  if (content instanceof ImageMessage) return content.imageUri;
  if (content instanceof GifMessage || content instanceof VoiceMessage || content instanceof CombineMessage) return content.remoteUrl;
  if (content instanceof SightMessage) return content.sightUrl;
  if (content instanceof FileMessage) return content.fileUrl;
  return undefined;
}

/** The file name a media content gives, if any. */
export function mediaFileName(content: MessageContent | undefined): string | undefined {
  if (content instanceof GifMessage || content instanceof SightMessage || content instanceof FileMessage || content instanceof CombineMessage) {
    return content.name;
  }
  return undefined;
}

/** Whether the content kind carries a local path. */
export function hasLocalPath(content: MessageContent | undefined): content is MessageContent & { localPath?: string } {
  return (
    content instanceof ImageMessage ||
    content instanceof GifMessage ||
    content instanceof VoiceMessage ||
    content instanceof SightMessage ||
    content instanceof FileMessage ||
    content instanceof CombineMessage
  );
}

/**
 * Decodes an encoded content of the given kind; an unknown kind becomes
 * `UnknownMessage`, and a text that is not a JSON map gives nothing.
 */
export function decodeMessageContent(objectName: string, encoded: string): MessageContent | undefined {
  let m: Json | undefined;
  try {
    m = map(JSON.parse(encoded));
  } catch {
    return undefined;
  }
  if (!m) return undefined;
  const kind = byName.get(objectName);
  if (!kind) return new UnknownMessage(objectName, m);
  const record = new kind();
  const fields = record as unknown as Json;
  // The sender's local path means nothing on this device: only a download here sets it.
  for (const [key, read] of Object.entries(kind.schema)) fields[key] = key === 'localPath' ? undefined : read(m[key]);
  readCommon(record, m);
  return record;
}
