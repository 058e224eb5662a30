/*
 * Renders message contents of each listed kind through MessageItemFactory and checks the class,
 * text or picture address that ends up in the DOM. The helpers for thumbnails, picture sizes and
 * picture boxes are called directly with small inputs and compared by value. All tests share one
 * fake media store, set when the module loads, in which a single local file exists. The last group
 * draws whole rows inside BubbleWidthBox with layout getters that throw, so a row that measures
 * the page fails the test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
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
import { BubbleWidthBox } from './bubble_width';
import { MessageItem } from './message_item';
import { MessageItemFactory, pictureBox, pictureSizeOf, thumbnailAddress } from './message_item_factory';

// Vitest hoists this call above the imports, so the factory already receives the stub when it
// loads. The stub prints the address and needs no network.
vi.mock('./link_preview', () => ({ LinkPreview: ({ url }: { url: string }) => <span data-testid="link-preview">{url}</span> }));

MediaUtil.setInstanceForTests({
  player: { open: () => Promise.resolve(), isPlaying: false, startPlayer: () => Promise.resolve(), stopPlayer: () => Promise.resolve() },
  recorder: { open: () => Promise.resolve() },
  pickImage: () => Promise.resolve(undefined),
  requestPermissions: () => Promise.resolve(),
  // Just this path counts as downloaded; any other local path, such as /d/gone.gif, makes a
  // picture fall back to its network address.
  fileExists: (p) => Promise.resolve(p === '/d/pic.png'),
  fileUrl: (p) => Promise.resolve(`blob:${p}`),
});

/**
 * Direction 2 is a received message and 1 a sent one. No BubbleWidthBox surrounds the bubble here,
 * so these tests do not depend on a measured list width.
 */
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
    // Several contents carry only part of their fields, such as a video without a thumbnail or a
    // voice clip without an address, and still have to draw their own bubble.
    const { container } = bubble(content);
    expect(container.querySelector(selector)).not.toBeNull();
  });

  it('draws any other kind as the fallback text, on the received or sent background', () => {
    const { container, unmount } = bubble(new IMRecallContent({}));
    // textContent is compared exactly, so the space at the end of the fallback text is part of
    // what is expected.
    expect(container.querySelector('.im-bubble-text')!.textContent).toBe('无法识别消息 ');
    expect(container.querySelector('.im-bubble')!.classList).toContain('im-bubble--received');
    unmount();
    const sent = bubble(new IMTextContent({ content: 'x' }), 1);
    expect(sent.container.querySelector('.im-bubble')!.classList).toContain('im-bubble--sent');
  });

  // The scheme has to stand at the very first character: a leading space or a bare host name
  // leaves the message as plain text.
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
    // The summaries are joined by line breaks inside one element, so the comparison checks the
    // limit of four, their order and the separator together.
    expect(container.querySelector('.im-bubble-combine-summaries')!.textContent).toBe('一\n二\n三\n四');
    expect(screen.getByText('聊天记录')).toBeTruthy();
  });

  it('a short video with a malformed thumbnail still shows the play mark and its duration', () => {
    // The bad thumbnail may cost only the picture; the play mark and the duration do not depend on
    // it.
    const { container } = bubble(new IMSightContent(8, undefined, { content: '%%not base64%%' }));
    expect(container.querySelector('.im-bubble-sight-thumb')).toBeNull();
    expect(container.querySelector('.im-bubble-sight-play')).not.toBeNull();
    expect(screen.getByText("8's")).toBeTruthy();
  });

  it('a file without a size shows its name and no size text', () => {
    const { container } = bubble(new IMFileContent({ name: '康复指南.pdf' }));
    expect(screen.getByText('康复指南.pdf')).toBeTruthy();
    // The size element is still drawn, but empty, so a missing size does not turn into a text such
    // as 0 or NaN.
    expect(container.querySelector('.im-bubble-file-size')!.textContent).toBe('');
    expect(container.querySelector('.im-bubble-file-icon')!.getAttribute('src')).toBe('assets/images/file_message_icon_pdf.png');
  });

  it('a peer’s hostile texts show plainly: the file name without bidi controls, the duration within 0 and a day', () => {
    // U+202E makes the text after it display from right to left, so this name would look like
    // 文件exe.png. With the character removed, the real ending .exe is visible.
    bubble(new IMFileContent({ name: '文件\u202Egnp.exe', size: 10 }));
    expect(screen.getByText('文件gnp.exe')).toBeTruthy();
    // Durations are clamped at both ends: -5 becomes 0, and 10 ** 9 becomes 86400, the seconds of
    // one day. The bubbles stay mounted together, which works because their texts differ.
    bubble(new IMSightContent(-5, undefined, {}));
    expect(screen.getByText("0's")).toBeTruthy();
    bubble(new IMSightContent(10 ** 9, undefined, {}));
    expect(screen.getByText("86400's")).toBeTruthy();
  });

  it('a picture that cannot load says "图片不可用", from the network or from a broken local file', async () => {
    const { container, unmount } = bubble(new IMImageContent({ imageUri: 'http://h/broken.png' }));
    // The failure is raised by hand on the img element, so the test does not wait for a real
    // network request.
    fireEvent.error(container.querySelector('img')!);
    expect(await screen.findByText('图片不可用')).toBeTruthy();
    unmount();
    const local = bubble(new IMImageContent({ imageUri: 'http://h/broken.png', localPath: '/d/pic.png' }));
    // The local address arrives through promises. Raising the error before the img points to the
    // file would not exercise the broken local file.
    await vi.waitFor(() => expect(local.container.querySelector('img')?.getAttribute('src')).toBe('blob:/d/pic.png'));
    fireEvent.error(local.container.querySelector('img')!);
    expect(await screen.findByText('图片不可用')).toBeTruthy();
  });

  it('a downloaded picture shows the local file; otherwise the network address', async () => {
    const { container, unmount } = bubble(new IMImageContent({ imageUri: 'http://h/a.png', localPath: '/d/pic.png' }));
    await vi.waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:/d/pic.png'));
    unmount();
    const other = bubble(new IMGifContent({ remoteUrl: 'http://h/a.gif', localPath: '/d/gone.gif' }));
    await vi.waitFor(() => expect(other.container.querySelector('img')?.getAttribute('src')).toBe('http://h/a.gif'));
  });

  // Text that is not valid base64 gives undefined instead of a broken address. 'abcde' uses only
  // permitted characters, but five of them cannot form complete base64 groups. Accepted text is
  // kept unchanged behind the data prefix.
  it.each([
    ['', undefined],
    ['%%%', undefined],
    ['abcde', undefined],
    ['aGVsbG8=', 'data:image/jpeg;base64,aGVsbG8='],
  ])('thumbnail %j', (text, address) => {
    expect(thumbnailAddress(text)).toBe(address);
  });
});

/** Base64 of the bytes given as numbers and texts. */
const b64 = (...parts: (number[] | string)[]): string =>
  btoa(parts.map((p) => (typeof p === 'string' ? p : String.fromCharCode(...p))).join(''));

describe('picture size', () => {
  // PNG and JPEG store their sizes with the high byte first, GIF with the low byte first. Widths
  // above 255, such as 300 and 320, expose bytes read in the wrong order. Input without a usable
  // size, a zero width included, has to give undefined so that the box can fall back to its
  // square.
  it.each([
    ['PNG', b64('\x89PNG\r\n\x1a\n', [0, 0, 0, 13], 'IHDR', [0, 0, 1, 44, 0, 0, 0, 200], [8, 2, 0, 0, 0]), { width: 300, height: 200 }],
    ['GIF', b64('GIF89a', [100, 0, 50, 0], [0, 0, 0]), { width: 100, height: 50 }],
    // An APP0 segment before the frame header, which holds the height first.
    ['JPEG', b64([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 17, 8, 0, 240, 1, 64, 3], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]), { width: 320, height: 240 }],
    ['JPEG without a frame header', b64([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xd9], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]), undefined],
    ['a zero width', b64('GIF89a', [0, 0, 50, 0], [0, 0, 0]), undefined],
    ['not a picture', b64('hello world, no picture'), undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_name, base64, size) => {
    expect(pictureSizeOf(base64)).toEqual(size);
  });

  // With W = 390 the widest picture is 390 - 150 = 240. A 300 x 200 picture is scaled by 240 / 300
  // = 0.8 to 240 x 160, while 100 x 50 already fits and is not enlarged. The square's side is 0.3
  // * 390 = 117.
  it.each([
    ['a wide picture, cut to W - 150', { width: 300, height: 200 }, { width: 240, height: 160 }],
    ['a small picture, at its own size', { width: 100, height: 50 }, { width: 100, height: 50 }],
    ['an unknown size, the 0.3 W square', undefined, { width: 117, height: 117 }],
  ])('the box of %s', (_name, known, box) => {
    expect(pictureBox(390, known)).toEqual(box);
  });

  it.each([
    ['the browser already holds', 'http://h/seen.png'],
    ['carried in its own address', 'data:image/png;base64,iVBORw0KGgo='],
  ])('a picture %s shows at once, without a spinner', (_n, imageUri) => {
    // Reports itself as complete with a real width, the way a browser describes an image it has
    // already loaded.
    class HeldImage {
      src = '';
      complete = true;
      naturalWidth = 10;
    }
    // The stub has to be in place before the render, since the very first drawing must already be
    // without a spinner.
    vi.stubGlobal('Image', HeldImage);
    try {
      const { container } = bubble(new IMImageContent({ imageUri }));
      expect(container.querySelector('.im-bubble-image-loading')).toBeNull();
      // An empty inline opacity means the picture is not being held hidden until a load event.
      expect(container.querySelector<HTMLImageElement>('.im-bubble-image')!.style.opacity).toBe('');
    } finally {
      // Runs even when an expectation fails, so the stubbed Image does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  it('a picture keeps the box it had while loading once it has loaded', () => {
    const gif = new IMGifContent({ remoteUrl: 'http://h/a.gif', width: 300, height: 200 });
    const { container } = bubble(gif);
    const box = container.querySelector<HTMLElement>('.im-bubble-image-box')!;
    const before = [box.style.width, box.style.height];
    // The size comes from the message's own width and height, so the box is known before a byte of
    // the picture arrives.
    expect(before).toEqual(['240px', '160px']);
    fireEvent.load(container.querySelector('img')!);
    // The missing spinner shows that the load event was handled; without this check, an unchanged
    // box would prove little.
    expect(container.querySelector('.im-bubble-image-loading')).toBeNull();
    expect([box.style.width, box.style.height]).toEqual(before);
  });
});

describe('drawing a row reads no layout', () => {
  // The spies sit on window and on shared prototypes, so leaving them in place would make layout
  // reads throw in later tests too.
  afterEach(() => vi.restoreAllMocks());

  // Text appears twice to cover a plain message and one with a link preview. The image has no
  // known size and the GIF has one, which covers both ways of choosing a picture box.
  const kinds: IMMessageContent[] = [
    new IMTextContent({ content: '今天血压平稳' }),
    new IMTextContent({ content: 'https://example.org/guide' }),
    new IMImageContent({ imageUri: 'http://h/a.png' }),
    new IMGifContent({ remoteUrl: 'http://h/a.gif', width: 10, height: 10 }),
    new IMSightContent(8, undefined),
    new IMFileContent({ name: 'a.pdf', size: 1536 }),
    new IMRichContent({ title: '标题', content: '摘要' }),
    new IMCombineContent({ summaryList: ['a'] }),
    new IMVoiceContent({ duration: 5 }),
    new IMRecallContent({}),
  ];

  it('rows of every kind, sent and received, draw with W from the list, never from the window', () => {
    // The return type never lets this one function replace getters of different types, and
    // throwing makes a forbidden read surface during the render itself.
    const layoutRead = (): never => {
      throw new Error('layout read while drawing a row');
    };
    vi.spyOn(window, 'innerWidth', 'get').mockImplementation(layoutRead);
    vi.spyOn(window, 'innerHeight', 'get').mockImplementation(layoutRead);
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(layoutRead);
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(layoutRead);
    // The list's box measures itself once; the rows inside only take what it found.
    const clientWidth = vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(360);
    // Each content is used once as sent and once as received. The ids stay unique because index i
    // takes i * 2 + 1 and i * 2 + 2: 1 and 2, then 3 and 4. They also serve as the React keys.
    const messages = kinds.flatMap((content, i) => [1, 2].map((direction) => new IMMessage({ messageId: i * 2 + direction, messageDirection: direction, sentTime: 1, content })));
    const { container } = render(
      <BubbleWidthBox>
        {messages.map((m) => (
          <MessageItem key={m.messageId} message={m} showTime />
        ))}
      </BubbleWidthBox>,
    );
    // The spy sits on the prototype, so a clientWidth read by any row would raise the count above
    // the single one made by the box.
    expect(clientWidth).toHaveBeenCalledTimes(1);
    // Counting the rows confirms that each message was really drawn, so the absence of layout
    // reads is not due to missing rows.
    expect(container.querySelectorAll('[data-testid="message-item"]')).toHaveLength(messages.length);
    // W = 360: the file bubble is W - 140 wide, a text at most W - 150.
    expect(container.querySelector<HTMLElement>('.im-bubble-file')!.style.width).toBe('220px');
    // The box also passes its measured width on as a CSS custom property on its root element,
    // where styles of the rows inside can use it.
    expect((container.firstElementChild as HTMLElement).style.getPropertyValue('--im-bubble-width')).toBe('360px');
    expect(container.querySelector('[data-testid="message-bubble"].im-bubble-own-text')).not.toBeNull();
  });
});
