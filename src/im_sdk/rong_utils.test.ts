import { describe, expect, it } from 'vitest';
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
  Message,
  RecallNotificationMessage,
  RichContentMessage,
  SightMessage,
  TextMessage,
  UnknownMessage,
  VoiceMessage,
  decodeMessageContent,
  type MessageContent,
} from './rong_client/rong_im_client';
import { ImToRongContentUtils, RongToImContentUtils, RongToImMessageUtils } from './rong_utils';

const names = ['张三', '李四'];
const summaries = ['张三: 你好', '李四: 好'];

/** Each kind: the client's record, its object name and digest, and the module's content with the same data. */
const kinds: [string, MessageContent, string, string, IMMessageContent][] = [
  ['text', Object.assign(new TextMessage(), { content: '你好', extra: 'x' }), 'RC:TxtMsg', '你好', new IMTextContent({ content: '你好', extra: 'x' })],
  [
    'image',
    Object.assign(new ImageMessage(), { localPath: '/l.jpg', content: 'b64', imageUri: 'http://i', thumbUri: 'http://t', extra: 'x' }),
    'RC:ImgMsg',
    '图片',
    new IMImageContent({ localPath: '/l.jpg', content: 'b64', imageUri: 'http://i', thumbUri: 'http://t', extra: 'x' }),
  ],
  [
    'gif',
    Object.assign(new GifMessage(), { localPath: '/g', remoteUrl: 'http://g', width: 10, height: 20, gifDataSize: 300, name: 'g.gif', extra: 'x' }),
    'RC:GIFMsg',
    '动图',
    new IMGifContent({ localPath: '/g', remoteUrl: 'http://g', width: 10, height: 20, gifDataSize: 300, name: 'g.gif', extra: 'x' }),
  ],
  [
    'voice',
    Object.assign(new VoiceMessage(), { localPath: '/v.aac', remoteUrl: 'http://v', duration: 7, extra: 'x' }),
    'RC:HQVCMsg',
    '语音',
    new IMVoiceContent({ localPath: '/v.aac', remoteUrl: 'http://v', duration: 7, extra: 'x' }),
  ],
  [
    'file',
    Object.assign(new FileMessage(), { size: 1024, type: 'pdf', name: 'a.pdf', localPath: '/a.pdf', fileUrl: 'http://f', extra: 'x' }),
    'RC:FileMsg',
    '文件',
    new IMFileContent({ size: 1024, type: 'pdf', name: 'a.pdf', localPath: '/a.pdf', fileUrl: 'http://f', extra: 'x' }),
  ],
  [
    'rich',
    Object.assign(new RichContentMessage(), { title: 'T', content: 'D', imageUri: 'http://i', url: 'http://u', extra: 'x' }),
    'RC:ImgTextMsg',
    '图文',
    new IMRichContent({ title: 'T', content: 'D', imageUri: 'http://i', url: 'http://u', extra: 'x' }),
  ],
  [
    'combine',
    Object.assign(new CombineMessage(), {
      title: '聊天记录',
      conversationType: 1,
      nameList: names,
      summaryList: summaries,
      localPath: '/c.html',
      remoteUrl: 'http://c',
      extra: 'x',
      name: 'c.html',
    }),
    'RC:CombineMsg',
    '[聊天记录]',
    new IMCombineContent({
      title: '聊天记录',
      conversationType: 1,
      nameList: names,
      summaryList: summaries,
      localPath: '/c.html',
      remoteUrl: 'http://c',
      extra: 'x',
      name: 'c.html',
    }),
  ],
];

describe('content conversions per kind', () => {
  it.each(kinds)('%s: object name, digest, both directions and the wire form', (_k, record, objectName, digest, content) => {
    expect(record.objectName).toBe(objectName);
    expect(record.conversationDigest()).toBe(digest);
    const fromClient = RongToImContentUtils.all(record);
    expect(fromClient).toBeInstanceOf(content.constructor);
    expect(fromClient).toEqual(content);
    const forSending = ImToRongContentUtils.all(content);
    expect(forSending).toBeInstanceOf(record.constructor);
    expect(forSending?.destructDuration).toBe(0);
    expect({ ...forSending, destructDuration: undefined }).toEqual({ ...record });
    // A path from the wire is never taken over: only a download on this device sets one.
    const decoded = decodeMessageContent(objectName, record.encode());
    expect(decoded).toEqual('localPath' in record ? Object.assign(Object.create(Object.getPrototypeOf(record) as object) as object, record, { localPath: undefined }) : record);
  });

  it('shares the lists of a merged history instead of copying them', () => {
    const r = kinds[6][1] as CombineMessage;
    expect((RongToImContentUtils.all(r) as IMCombineContent).nameList).toBe(names);
  });

  it('short video: sizes are never carried over, in either direction', () => {
    const record = Object.assign(new SightMessage(), {
      localPath: '/s.mp4',
      sightUrl: 'http://s',
      content: 'b64',
      duration: 9,
      thumbUri: 'http://t',
      name: 's.mp4',
      size: 123456,
      extra: 'x',
    });
    expect(record.conversationDigest()).toBe('小视频');
    const c = RongToImContentUtils.all(record) as IMSightContent;
    expect(c).toBeInstanceOf(IMSightContent);
    expect(c).toMatchObject({ localPath: '/s.mp4', remoteUrl: 'http://s', content: 'b64', duration: 9, mThumbUri: 'http://t', mName: 's.mp4', mSize: 0, size: 0, extra: 'x' });
    c.mSize = 555;
    const back = ImToRongContentUtils.all(c) as SightMessage;
    expect(back).toMatchObject({ localPath: '/s.mp4', sightUrl: 'http://s', thumbUri: 'http://t', name: 's.mp4', size: 0, destructDuration: 0 });
  });

  it('recall notice: converted from the client, never sendable', () => {
    const r = Object.assign(new RecallNotificationMessage(), {
      operatorId: 'u1',
      recallTime: 1000,
      originalObjectName: 'RC:TxtMsg',
      recallAdmin: false,
      recallDelete: true,
      recallContent: '原文',
      recallActionTime: 1001,
    });
    expect(r.conversationDigest()).toBe('撤回了一条消息');
    const c = RongToImContentUtils.all(r);
    expect(c).toEqual(
      new IMRecallContent({ operatorId: 'u1', recallTime: 1000, originalObjectName: 'RC:TxtMsg', isAdmin: false, isDelete: true, recallContent: '原文', recallActionTime: 1001 }),
    );
    expect(ImToRongContentUtils.all(c)).toBeUndefined();
  });

  it.each([
    ['a kind outside the table', decodeMessageContent('RC:LBSMsg', '{"latitude":1}')],
    ['content the client could not decode', decodeMessageContent('RC:TxtMsg', 'not json')],
    ['no record', undefined],
  ])('%s becomes the text "无法识别的消息"', (_n, record) => {
    expect(RongToImContentUtils.all(record)).toEqual(new IMTextContent({ content: '无法识别的消息' }));
  });

  it('the client decodes unknown kinds by name and refuses text that is not a JSON map', () => {
    expect(decodeMessageContent('RC:LBSMsg', '{"latitude":1}')).toBeInstanceOf(UnknownMessage);
    expect(decodeMessageContent('RC:TxtMsg', '[1]')).toBeUndefined();
  });
});

describe('RongToImMessageUtils.convert', () => {
  it('copies the fields, converts the content and keeps the record as origin', () => {
    const record = new Message({
      conversationType: 3,
      targetId: 'g1',
      messageId: 42,
      messageDirection: 2,
      senderUserId: 'u9',
      receivedStatus: 1,
      sentStatus: 30,
      sentTime: 1700000000000,
      objectName: 'RC:TxtMsg',
      content: Object.assign(new TextMessage(), { content: 'hi' }),
      messageUId: 'UID1',
      extra: 'e',
    });
    const a = RongToImMessageUtils.convert(record);
    const b = RongToImMessageUtils.convert(record);
    expect(a).toMatchObject({
      messageId: 42,
      targetId: 'g1',
      conversationType: 3,
      sentTime: 1700000000000,
      fromUserId: 'u9',
      messageDirection: 2,
      messageUId: 'UID1',
      sentStatus: 30,
      content: new IMTextContent({ content: 'hi' }),
    });
    expect(a?.userInfo).toBeUndefined();
    expect(a).not.toBe(b);
    expect(a?.origin).toBe(record);
    expect(b?.origin).toBe(record);
  });

  it('gives nothing for no record', () => {
    expect(RongToImMessageUtils.convert(undefined)).toBeUndefined();
  });
});
