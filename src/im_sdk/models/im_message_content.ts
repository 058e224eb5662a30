/** Base of the message content kinds. */
export abstract class IMMessageContent {}

/** The data fields of a content kind, for building one field by field. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
type Fields<T> = Partial<{ [K in keyof T as T[K] extends Function ? never : K]: T[K] }>;

/** Plain text. */
export class IMTextContent extends IMMessageContent {
  content?: string;
  extra?: string;
  constructor(init: Fields<IMTextContent> = {}) {
    super();
    Object.assign(this, init);
  }
}

/** A picture; `content` is the base64 thumbnail, `imageUri` the remote picture. */
export class IMImageContent extends IMMessageContent {
  localPath?: string;
  content?: string;
  imageUri?: string;
  thumbUri?: string;
  extra?: string;
  constructor(init: Fields<IMImageContent> = {}) {
    super();
    Object.assign(this, init);
  }
}

/** An animated picture. */
export class IMGifContent extends IMMessageContent {
  localPath?: string;
  remoteUrl?: string;
  width?: number;
  height?: number;
  /** Bytes. */
  gifDataSize?: number;
  name?: string;
  extra?: string;
  constructor(init: Fields<IMGifContent> = {}) {
    super();
    Object.assign(this, init);
  }
}

/** A voice clip (AAC). */
export class IMVoiceContent extends IMMessageContent {
  localPath?: string;
  remoteUrl?: string;
  /** Seconds. */
  duration?: number;
  extra?: string;
  constructor(init: Fields<IMVoiceContent> = {}) {
    super();
    Object.assign(this, init);
  }
}

/** A short video; `content` is the base64 thumbnail. `size` is always 0. */
export class IMSightContent extends IMMessageContent {
  localPath?: string;
  remoteUrl?: string;
  content?: string;
  /** Seconds. */
  duration?: number;
  size = 0;
  mThumbUri?: string;
  mName = '';
  mSize?: number;
  extra?: string;
  constructor(
    duration: number | undefined,
    localPath: string | undefined,
    opts: Omit<Fields<IMSightContent>, 'duration' | 'localPath'> = {},
  ) {
    super();
    this.duration = duration;
    this.localPath = localPath;
    this.content = opts.content;
    this.extra = opts.extra;
    this.mName = opts.mName ?? '';
    this.mSize = opts.mSize;
    this.mThumbUri = opts.mThumbUri;
    this.remoteUrl = opts.remoteUrl;
  }
}

/** A file; `type` is the file type text of the IM record. */
export class IMFileContent extends IMMessageContent {
  /** Bytes. */
  size?: number;
  type?: string;
  localPath?: string;
  fileUrl?: string;
  name?: string;
  extra?: string;
  constructor(init: Fields<IMFileContent> = {}) {
    super();
    Object.assign(this, init);
  }
}

/** A link card; `content` is its digest. */
export class IMRichContent extends IMMessageContent {
  title?: string;
  content?: string;
  imageUri?: string;
  url?: string;
  extra?: string;
  constructor(init: Fields<IMRichContent> = {}) {
    super();
    Object.assign(this, init);
  }
}

/** A merged chat history. */
export class IMCombineContent extends IMMessageContent {
  title?: string;
  conversationType?: number;
  nameList?: unknown[];
  summaryList?: unknown[];
  localPath?: string;
  remoteUrl?: string;
  extra?: string;
  name?: string;
  constructor(init: Fields<IMCombineContent> = {}) {
    super();
    Object.assign(this, init);
  }
}

/** The notice that replaces a recalled message. */
export class IMRecallContent extends IMMessageContent {
  operatorId?: string;
  /** Milliseconds. */
  recallTime?: number;
  originalObjectName?: string;
  isAdmin?: boolean;
  isDelete?: boolean;
  recallContent?: string;
  /** Milliseconds. */
  recallActionTime?: number;
  constructor(init: Fields<IMRecallContent> = {}) {
    super();
    Object.assign(this, init);
  }
}
