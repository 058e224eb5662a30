import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { conversationOf } from './im_sdk';
import { MESSAGE_KINDS } from './message_kinds';
import {
  IMCombineContent,
  IMFileContent,
  IMGifContent,
  IMImageContent,
  IMMessage,
  IMMessageContent,
  IMRecallContent,
  IMRichContent,
  IMSightContent,
  IMTextContent,
  IMVoiceContent,
} from './models';
import { Conversation, decodeMessageContent, Message, type MessageContent } from './rong_client/rong_im_client';
import { ImToRongContentUtils, RongToImContentUtils, RongToImMessageUtils } from './rong_utils';
import { MessageItemFactory } from './widgets/message_item_factory';

vi.mock('./widgets/link_preview', () => ({ LinkPreview: ({ url }: { url: string }) => <span>{url}</span> }));
// jsdom has no media playback; the voice bubble releases its player on unmount.
vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);

/** One content of every kind in the table, with every field the kind carries (no local path: the wire drops it). */
const samples: Record<keyof typeof MESSAGE_KINDS, IMMessageContent> = {
  text: new IMTextContent({ content: '你好', extra: 'e' }),
  image: new IMImageContent({ content: 'aGk=', imageUri: 'http://h/i.png', thumbUri: 'http://h/t.png', extra: 'e' }),
  gif: new IMGifContent({ remoteUrl: 'http://h/a.gif', width: 12, height: 9, gifDataSize: 620, name: 'a.gif', extra: 'e' }),
  voice: new IMVoiceContent({ remoteUrl: 'http://h/v.aac', duration: 3, extra: 'e' }),
  sight: new IMSightContent(4, undefined, { remoteUrl: 'http://h/v.mp4', content: 'aGk=', mThumbUri: 'http://h/t.jpg', mName: 'v.mp4', mSize: 0, extra: 'e' }),
  file: new IMFileContent({ size: 2048, type: 'pdf', fileUrl: 'http://h/g.pdf', name: 'g.pdf', extra: 'e' }),
  rich: new IMRichContent({ title: '标题', content: '摘要', imageUri: 'http://h/r.png', url: 'http://h/r', extra: 'e' }),
  combine: new IMCombineContent({ title: '记录', conversationType: 1, nameList: ['张三'], summaryList: ['张三: 好'], remoteUrl: 'http://h/c', extra: 'e', name: 'c' }),
  recall: new IMRecallContent({ operatorId: 'u1', recallTime: 5, originalObjectName: 'RC:TxtMsg', isAdmin: false, isDelete: false, recallContent: '原文', recallActionTime: 6 }),
};
const lines = Object.entries(MESSAGE_KINDS).map(([name, kind]) => ({ name, kind, content: samples[name as keyof typeof samples] }));

/** The client's record of a content as it arrives: through the wire form, decoded by its object name. */
function received(record: MessageContent): MessageContent | undefined {
  return decodeMessageContent(record.objectName, record.encode());
}

function drawn(content: IMMessageContent): string {
  const { container, unmount } = render(<MessageItemFactory message={new IMMessage({ messageId: 1, messageDirection: 2, content })} />);
  const text = container.textContent ?? '';
  unmount();
  return text;
}

describe('the message kind table', () => {
  it.each(lines.filter((l) => l.kind.toRecord))('$name: model → record → wire → record → model gives the same content', ({ kind, content }) => {
    const record = ImToRongContentUtils.all(content);
    expect(record).toBeInstanceOf(kind.record);
    expect(record?.destructDuration).toBe(0);
    const back = RongToImContentUtils.all(received(record!));
    expect(back).toBeInstanceOf(kind.content);
    expect(back).toEqual(content);
  });

  it('the recall notice is the one kind never sent', () => {
    expect(lines.filter((l) => !l.kind.toRecord).map((l) => l.name)).toEqual(['recall']);
    expect(ImToRongContentUtils.all(samples.recall)).toBeUndefined();
  });

  it.each(lines)('$name: a conversation whose latest message is of the kind shows its digest', ({ kind, content }) => {
    const record = ImToRongContentUtils.all(content) ?? new kind.record();
    const shown = conversationOf(Object.assign(new Conversation(), { latestMessageContent: record, objectName: record.objectName })).digest;
    expect(shown).not.toBe('');
    expect(shown).toBe(record.conversationDigest());
  });

  // The recall notice is drawn by its row, never as a bubble.
  it.each(lines)('$name: the bubble factory draws its own bubble', ({ name, kind, content }) => {
    expect(kind.bubble === undefined).toBe(name === 'recall');
    expect(drawn(content).includes('无法识别消息')).toBe(name === 'recall');
  });

  it('a kind outside the table gets every fallback', () => {
    class Located extends IMMessageContent {}
    expect(drawn(new Located())).toBe('无法识别消息 ');
    expect(ImToRongContentUtils.all(new Located())).toBeUndefined();

    const unknown = decodeMessageContent('RC:LBSMsg', '{"latitude":1}');
    expect(RongToImContentUtils.all(unknown)).toEqual(new IMTextContent({ content: '无法识别的消息' }));
    expect(RongToImMessageUtils.convert(new Message({ objectName: 'RC:LBSMsg', content: unknown }))?.content).toEqual(new IMTextContent({ content: '无法识别的消息' }));
    const conversation = Object.assign(new Conversation(), { latestMessageContent: unknown, objectName: 'RC:LBSMsg' });
    expect(conversationOf(conversation).digest).toBe('无法识别消息 RC:LBSMsg');
  });
});
