/**
 * The message kinds, one line each: the module's content class, the IM
 * client's record class (which gives the digest), the conversions between
 * them and the bubble that draws the content. The converters, the bubble
 * factory and the digests of the conversation list and the notifications read
 * this table; a kind it does not list gets their fallbacks.
 */
import type { ReactElement } from 'react';
import {
  IMCombineContent,
  IMFileContent,
  IMGifContent,
  IMImageContent,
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
  type MessageContent,
} from './rong_client/rong_im_client';
import type { BubbleProps } from './widgets/message_item_factories/bubble_props';
import { CombineBubble, FileBubble, GifBubble, ImageBubble, RichBubble, SightBubble, TextBubble } from './widgets/message_item_factories/bubbles';
import { VoiceBubble } from './widgets/message_item_factories/voice';

/** One message kind. The digest is the record's own (`conversationDigest`). */
export interface MessageKind<C extends IMMessageContent, R extends MessageContent> {
  /** The module's content class. */
  readonly content: abstract new (...args: never[]) => C;
  /** The IM client's record class. */
  readonly record: new () => R;
  /** The client's record as the module's content. */
  toContent(record: R): C;
  /** The content as a record for sending (burn duration not yet set); absent for a kind that is never sent. */
  toRecord?(content: C): R;
  /** What stands inside the chat bubble; absent for a kind its row draws itself (the recall notice). */
  readonly bubble?: (props: BubbleProps<C>) => ReactElement;
}

type SendableKind<C extends IMMessageContent, R extends MessageContent> = MessageKind<C, R> & Required<Pick<MessageKind<C, R>, 'toRecord'>>;

function kind<C extends IMMessageContent, R extends MessageContent>(k: SendableKind<C, R>): SendableKind<C, R>;
function kind<C extends IMMessageContent, R extends MessageContent>(k: MessageKind<C, R>): MessageKind<C, R>;
function kind<C extends IMMessageContent, R extends MessageContent>(k: MessageKind<C, R>): MessageKind<C, R> {
  return k;
}

export const MESSAGE_KINDS = {
  text: kind({
    content: IMTextContent,
    record: TextMessage,
    toContent: (r) => new IMTextContent({ content: r.content, extra: r.extra }),
    toRecord: (c) => Object.assign(new TextMessage(), { content: c.content, extra: c.extra }),
    bubble: TextBubble,
  }),
  image: kind({
    content: IMImageContent,
    record: ImageMessage,
    toContent: ({ localPath, content, imageUri, thumbUri, extra }) => new IMImageContent({ localPath, content, imageUri, thumbUri, extra }),
    toRecord: ({ localPath, thumbUri, content, imageUri, extra }) => Object.assign(new ImageMessage(), { localPath, thumbUri, content, imageUri, extra }),
    bubble: ImageBubble,
  }),
  gif: kind({
    content: IMGifContent,
    record: GifMessage,
    toContent: ({ localPath, remoteUrl, width, height, gifDataSize, name, extra }) =>
      new IMGifContent({ localPath, remoteUrl, width, height, gifDataSize, name, extra }),
    toRecord: ({ localPath, remoteUrl, name, width, height, gifDataSize, extra }) =>
      Object.assign(new GifMessage(), { localPath, remoteUrl, name, width, height, gifDataSize, extra }),
    bubble: GifBubble,
  }),
  voice: kind({
    content: IMVoiceContent,
    record: VoiceMessage,
    toContent: ({ localPath, remoteUrl, duration, extra }) => new IMVoiceContent({ localPath, remoteUrl, duration, extra }),
    toRecord: ({ localPath, remoteUrl, duration, extra }) => Object.assign(new VoiceMessage(), { localPath, remoteUrl, duration, extra }),
    bubble: VoiceBubble,
  }),
  /** The record's own size is not carried over, and `mSize` is not sent: the size sent is 0. */
  sight: kind({
    content: IMSightContent,
    record: SightMessage,
    toContent: (r) =>
      new IMSightContent(r.duration, r.localPath, {
        remoteUrl: r.sightUrl,
        content: r.content,
        mThumbUri: r.thumbUri,
        mName: r.name,
        mSize: 0,
        size: 0,
        extra: r.extra,
      }),
    toRecord: (c) =>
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
    bubble: SightBubble,
  }),
  file: kind({
    content: IMFileContent,
    record: FileMessage,
    toContent: ({ size, type, localPath, fileUrl, name, extra }) => new IMFileContent({ size, type, localPath, fileUrl, name, extra }),
    toRecord: ({ localPath, size, name, fileUrl, type, extra }) => Object.assign(new FileMessage(), { localPath, size, name, fileUrl, type, extra }),
    bubble: FileBubble,
  }),
  rich: kind({
    content: IMRichContent,
    record: RichContentMessage,
    toContent: ({ title, content, imageUri, url, extra }) => new IMRichContent({ title, content, imageUri, url, extra }),
    toRecord: ({ title, content, imageUri, url, extra }) => Object.assign(new RichContentMessage(), { title, content, imageUri, url, extra }),
    bubble: RichBubble,
  }),
  /** The lists are shared, not copied. */
  combine: kind({
    content: IMCombineContent,
    record: CombineMessage,
    toContent: ({ title, conversationType, nameList, summaryList, localPath, remoteUrl, extra, name }) =>
      new IMCombineContent({ title, conversationType, nameList, summaryList, localPath, remoteUrl, extra, name }),
    toRecord: ({ title, localPath, remoteUrl, name, conversationType, summaryList, nameList, extra }) =>
      Object.assign(new CombineMessage(), { title, localPath, remoteUrl, name, conversationType, summaryList, nameList, extra }),
    bubble: CombineBubble,
  }),
  /** A recall notice is never sent, and its row draws it as a one-line notice. */
  recall: kind({
    content: IMRecallContent,
    record: RecallNotificationMessage,
    toContent: (r) =>
      new IMRecallContent({
        operatorId: r.operatorId,
        recallTime: r.recallTime,
        originalObjectName: r.originalObjectName,
        isAdmin: r.recallAdmin,
        isDelete: r.recallDelete,
        recallContent: r.recallContent,
        recallActionTime: r.recallActionTime,
      }),
  }),
};

/** A line of the table, its own classes erased; the lookups below hand each line only instances of its classes. */
type AnyKind = MessageKind<IMMessageContent, MessageContent>;
const LINES = Object.values(MESSAGE_KINDS) as unknown as readonly AnyKind[];

/** The kind of a module content; nothing for a class outside the table. */
export function kindOfContent(content: IMMessageContent | undefined): AnyKind | undefined {
  return content === undefined ? undefined : LINES.find((k) => content instanceof k.content);
}

/** The kind of a client record; nothing for a record outside the table (an unknown object name). */
export function kindOfRecord(record: MessageContent | undefined): AnyKind | undefined {
  return record === undefined ? undefined : LINES.find((k) => record instanceof k.record);
}
