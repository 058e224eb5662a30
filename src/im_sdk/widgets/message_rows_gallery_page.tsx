// Development and test page: a row of each message kind, sent and received, failed, recalled and in multi-select mode.
import { useState, type ReactElement } from 'react';
import { imHost } from '../im_host';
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
  IMUserInfo,
  IMVoiceContent,
} from '../models';
import { genBaseScaffold } from './base_scaffold';
import { MessageItem, MessageItemState } from './message_item';

/** A kind the library does not know. */
class LocationContent extends IMMessageContent {}

function fixtureOrigin(): string {
  try {
    return new URL(imHost().apiHost).origin;
  } catch {
    return '';
  }
}

/**
 * The fixture under an outside site's name (test browsers map *.fixture.test to 127.0.0.1):
 * link previews ask public addresses only.
 */
function outsideOrigin(): string {
  const origin = fixtureOrigin();
  return origin === '' ? '' : `http://site.fixture.test:${new URL(origin).port || '80'}`;
}

function galleryMessages(now: number): { title: string; message: IMMessage; multi?: boolean }[] {
  const origin = fixtureOrigin();
  const media = `${origin}/media/`;
  const doctor = new IMUserInfo('2002', { name: '王医生', avatar: `${media}picture.png` });
  const me = new IMUserInfo('1001', { name: '张三' });
  let id = 100;
  const make = (content: IMMessageContent, sent: boolean, extra: Partial<IMMessage> = {}): IMMessage =>
    new IMMessage({
      messageId: ++id,
      messageUId: `G${id}`,
      conversationType: 1,
      targetId: '2002',
      messageDirection: sent ? 1 : 2,
      fromUserId: sent ? '1001' : '2002',
      sentTime: now - 10 * 60_000,
      sentStatus: 30,
      userInfo: sent ? me : doctor,
      content,
      ...extra,
    });
  const kinds: [string, () => IMMessageContent][] = [
    ['文本', () => new IMTextContent({ content: '术后第三天，伤口恢复得怎么样？' })],
    ['链接', () => new IMTextContent({ content: `${outsideOrigin()}/preview/og.html` })],
    ['图片', () => new IMImageContent({ imageUri: `${media}picture.png` })],
    ['动图', () => new IMGifContent({ remoteUrl: `${media}animated.gif` })],
    ['语音', () => new IMVoiceContent({ remoteUrl: `${origin}/preview/voice5.wav`, duration: 5 })],
    ['小视频', () => new IMSightContent(3, undefined, { remoteUrl: `${media}video.mp4`, content: 'not*base64' })],
    ['文件', () => new IMFileContent({ name: '康复指南.pdf', size: 620, fileUrl: `${media}guide.pdf` })],
    ['图文', () => new IMRichContent({ title: '术后康复须知', content: '出院后一周内避免剧烈运动，按时复查。', imageUri: `${media}picture.png` })],
    ['聊天记录', () => new IMCombineContent({ summaryList: ['王医生：今天感觉如何', '张三：好多了', '王医生：继续服药', '张三：好的', '王医生：下周复查', '张三：收到'] })],
    ['未知', () => new LocationContent()],
  ];
  const list: { title: string; message: IMMessage; multi?: boolean }[] = [];
  for (const [title, content] of kinds) {
    list.push({ title: `收到的${title}`, message: make(content(), false) });
    list.push({ title: `发出的${title}`, message: make(content(), true) });
  }
  list.push({ title: '发送失败', message: make(new IMTextContent({ content: '这条没有发出去' }), true, { sentStatus: 20 }) });
  list.push({ title: '刚刚发出', message: make(new IMTextContent({ content: '刚刚发出的消息' }), true, { sentTime: now - 5_000 }) });
  list.push({ title: '对方撤回', message: make(new IMRecallContent({}), false) });
  list.push({ title: '我撤回', message: make(new IMRecallContent({}), true) });
  list.push({ title: '多选 收到', message: make(new IMTextContent({ content: '多选模式中的消息' }), false), multi: true });
  list.push({ title: '多选 发出', message: make(new IMTextContent({ content: '多选模式中的回复' }), true), multi: true });
  return list;
}

export function MessageRowsGalleryPage(): ReactElement {
  const [items] = useState(() =>
    galleryMessages(Date.now()).map((it) => {
      const state = new MessageItemState({ message: it.message });
      state.multiSelect = it.multi === true;
      return { ...it, state };
    }),
  );
  const [last, setLast] = useState('无');
  const body = (
    <div style={{ height: '100%', overflowY: 'auto' }} data-testid="rows-gallery">
      <div style={{ padding: '6px 10px', fontSize: 13 }} data-testid="rows-last">
        最近操作：{last}
      </div>
      {items.map((it, i) => (
        <div key={it.message.messageId} data-testid={`row-${it.title}`}>
          <div style={{ padding: '4px 10px 0', fontSize: 11, color: '#999' }}>{it.title}</div>
          <MessageItem
            message={it.message}
            rowState={it.state}
            showTime={i === 0}
            onTapMessageItem={(row) => setLast(`点击 ${row.message.messageId ?? ''}`)}
            onTapUserPortrait={(row) => setLast(`头像 ${row.message.fromUserId ?? ''}`)}
            onTapLongPressMenu={(row, label) => setLast(`${label} ${row.message.messageId ?? ''}`)}
            onMultiTapItem={(row) => setLast(`选择 ${row.message.messageId ?? ''} ${row.isSelected ? '是' : '否'}`)}
            onLongPressUserPortrait={(id) => setLast(`长按头像 ${id}`)}
          />
        </div>
      ))}
    </div>
  );
  return genBaseScaffold(body, { title: '消息行' });
}
