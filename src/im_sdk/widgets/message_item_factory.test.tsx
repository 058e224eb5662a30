import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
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
} from '../models';
import { MediaUtil } from '../utils/media_util';
import { MessageItemFactory, thumbnailAddress } from './message_item_factory';

vi.mock('./link_preview', () => ({ LinkPreview: ({ url }: { url: string }) => <span data-testid="link-preview">{url}</span> }));

MediaUtil.setInstanceForTests({
  player: { open: () => Promise.resolve(), isPlaying: false, startPlayer: () => Promise.resolve(), stopPlayer: () => Promise.resolve() },
  recorder: { open: () => Promise.resolve() },
  pickImage: () => Promise.resolve(undefined),
  requestPermissions: () => Promise.resolve(),
  fileExists: (p) => Promise.resolve(p === '/d/pic.png'),
  fileUrl: (p) => Promise.resolve(`blob:${p}`),
});

const bubble = (content: IMMessageContent, direction = 2): ReturnType<typeof render> =>
  render(<MessageItemFactory message={new IMMessage({ messageId: 1, messageDirection: direction, content })} />);

describe('MessageItemFactory', () => {
  it.each([
    ['text', new IMTextContent({ content: '你好' }), '.im-bubble-text'],
    ['image', new IMImageContent({ imageUri: 'http://h/a.png' }), '.im-bubble-picture'],
    ['gif', new IMGifContent({ remoteUrl: 'http://h/a.gif' }), '.im-bubble-picture'],
    ['sight', new IMSightContent(8, undefined), '.im-bubble-sight'],
    ['file', new IMFileContent({ name: 'a.pdf', size: 1536 }), '.im-bubble-file'],
    ['rich', new IMRichContent({ title: '标题', content: '摘要' }), '.im-bubble-rich'],
    ['combine', new IMCombineContent({ summaryList: ['a'] }), '.im-bubble-combine'],
    ['voice', new IMVoiceContent({ duration: 5 }), '.im-voice-bubble'],
  ])('%s content draws its bubble', (_kind, content, selector) => {
    const { container } = bubble(content);
    expect(container.querySelector(selector)).not.toBeNull();
  });

  it('draws any other kind as the fallback text, on the received or sent background', () => {
    const { container, unmount } = bubble(new IMRecallContent({}));
    expect(container.querySelector('.im-bubble-text')!.textContent).toBe('无法识别消息 ');
    expect((container.querySelector('.im-bubble') as HTMLElement).style.background).toBe('rgb(239, 239, 244)');
    unmount();
    const sent = bubble(new IMTextContent({ content: 'x' }), 1);
    expect((sent.container.querySelector('.im-bubble') as HTMLElement).style.background).toBe('rgb(171, 218, 253)');
  });

  it.each([
    ['https://a.example/x', true],
    ['http://a.example/x', true],
    [' https://a.example/x', false],
    ['a.example/x', false],
  ])('text %j shows a link preview: %s', (text, preview) => {
    bubble(new IMTextContent({ content: text }));
    expect(screen.queryByTestId('link-preview') !== null).toBe(preview);
  });

  it('shows the first four of six summaries on four lines, and the caption', () => {
    const { container } = bubble(new IMCombineContent({ summaryList: ['一', '二', '三', '四', '五', '六'] }));
    expect(container.querySelector('.im-bubble-combine-summaries')!.textContent).toBe('一\n二\n三\n四');
    expect(screen.getByText('聊天记录')).toBeTruthy();
  });

  it('a short video with a malformed thumbnail still shows the play mark and its duration', () => {
    const { container } = bubble(new IMSightContent(8, undefined, { content: '%%not base64%%' }));
    expect(container.querySelector('.im-bubble-sight-thumb')).toBeNull();
    expect(container.querySelector('.im-bubble-sight-play')).not.toBeNull();
    expect(screen.getByText("8's")).toBeTruthy();
  });

  it('a file without a size shows its name and no size text', () => {
    const { container } = bubble(new IMFileContent({ name: '康复指南.pdf' }));
    expect(screen.getByText('康复指南.pdf')).toBeTruthy();
    expect(container.querySelector('.im-bubble-file-size')!.textContent).toBe('');
    expect(container.querySelector('.im-bubble-file-icon')!.getAttribute('src')).toBe('assets/images/file_message_icon_pdf.png');
  });

  it('a downloaded picture shows the local file; otherwise the network address', async () => {
    const { container, unmount } = bubble(new IMImageContent({ imageUri: 'http://h/a.png', localPath: '/d/pic.png' }));
    await vi.waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:/d/pic.png'));
    unmount();
    const other = bubble(new IMGifContent({ remoteUrl: 'http://h/a.gif', localPath: '/d/gone.gif' }));
    await vi.waitFor(() => expect(other.container.querySelector('img')?.getAttribute('src')).toBe('http://h/a.gif'));
  });

  it.each([
    ['', undefined],
    ['%%%', undefined],
    ['abcde', undefined],
    ['aGVsbG8=', 'data:image/jpeg;base64,aGVsbG8='],
  ])('thumbnail %j', (text, address) => {
    expect(thumbnailAddress(text)).toBe(address);
  });
});
