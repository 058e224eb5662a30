import { JSDOM } from 'jsdom';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFixture, type RunningFixture } from '../../../fixture/server';
import { captureLog } from '../../platform/log';
import { FETCH_TIMEOUT_MS, ImageInfo, VideoInfo, WebAnalyzer, WebInfo, fetchPage, type PageFetcher } from './web_analyzer';

// The page parser of the browser (the fixture needs Node's own URL, so the suite runs in node).
globalThis.DOMParser = new JSDOM().window.DOMParser;

let fx: RunningFixture;
const HOUR = 3600_000;

beforeAll(async () => {
  fx = await startFixture({ port: 0 });
});
afterAll(() => fx.close());
afterEach(() => {
  WebAnalyzer._map.clear();
  WebAnalyzer.fetcher = fetchPage;
  vi.useRealTimers();
});

/** The real GET, counting the addresses it was asked for. */
function countingFetcher(): { asked: string[] } {
  const asked: string[] = [];
  const fetcher: PageFetcher = (url, withBody) => {
    asked.push(url);
    return fetchPage(url, withBody);
  };
  WebAnalyzer.fetcher = fetcher;
  return { asked };
}

describe('WebAnalyzer against outside pages', () => {
  const at = (p: string): string => `${fx.url}/preview/${p}`;
  it.each([
    ['og.html', 'web', ['心脏康复指南', '/preview/icon.png', '术后三个月的运动与饮食建议']],
    ['title_only.html', 'web', ['只有标题的页面', '', undefined]],
    // The og title is present, though empty: the title element is not read.
    ['og_title_empty.html', 'web', ['', '', undefined]],
    ['no_title.html', 'web', ['', '', '没有标题']],
    ['svg_icon.html', 'web', ['矢量图标', '', undefined]],
    // A bare name is the page folder's file; "//" takes the page's scheme and keeps the port.
    ['folder/relative_icon.html', 'web', ['相对图标', '/preview/folder/favicon.ico', '同目录的图标']],
    ['protocol_icon.html', 'web', ['协议相对图标', '/preview/icon.png', undefined]],
    ['og_image_icon.html', 'web', ['og 图片', '/preview/icon.png', undefined]],
    ['og_gif.html', 'image', '/preview/anim.gif'],
    ['og_video.html', 'video', '/preview/clip.mp4'],
    ['image', 'image', '/preview/image'],
  ] as const)('%s gives a %s result', async (name, kind, expected) => {
    const info = await WebAnalyzer.getInfo(at(name), HOUR, true);
    if (kind === 'web') {
      expect(info).toBeInstanceOf(WebInfo);
      const [title, icon, description] = expected as readonly [string, string, string | undefined];
      const web = info as WebInfo;
      expect([web.title, web.icon, web.description]).toEqual([title, icon === '' ? '' : `${fx.url}${icon}`, description]);
    } else {
      expect(info).toBeInstanceOf(kind === 'image' ? ImageInfo : VideoInfo);
      expect((info as ImageInfo).url).toBe(`${fx.url}${expected as string}`);
    }
  });

  it('an image address without multimedia previews is read as a page, which it is not', async () => {
    const info = await WebAnalyzer.getInfo(at('image'), HOUR, false);
    expect(info).toBeUndefined();
  });

  it('gives nothing, and caches nothing, for a 404, a body that is not UTF-8 and a head beyond the read limit', async () => {
    const { asked } = countingFetcher();
    const log = captureLog();
    try {
      for (const name of ['missing.html', 'latin1.html', 'huge.html']) expect(await WebAnalyzer.getInfo(at(name), HOUR, true)).toBeUndefined();
      expect(await WebAnalyzer.getInfo(at('missing.html'), HOUR, true)).toBeUndefined();
    } finally {
      log.restore();
    }
    expect(asked).toHaveLength(4);
    expect(WebAnalyzer._map.size).toBe(0);
    expect(log.lines).toContain(`Web page resolution failure from : ${at('latin1.html')}`);
    expect(log.lines.some((l) => l.startsWith(`Get web info error(${at('huge.html')}) `))).toBe(true);
  });

  it('serves a result from the cache for its time, then fetches and analyses again', async () => {
    const { asked } = countingFetcher();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 1, 10, 0, 0));
    const address = ` ${at('og.html')} `;
    const first = await WebAnalyzer.getInfo(address, HOUR, true);
    vi.setSystemTime(new Date(2026, 0, 1, 10, 59, 59));
    expect(await WebAnalyzer.getInfo(address, HOUR, true)).toBe(first);
    expect(asked).toEqual([at('og.html')]);
    vi.setSystemTime(new Date(2026, 0, 1, 11, 0, 1));
    const again = await WebAnalyzer.getInfo(address, HOUR, true);
    expect(again).not.toBe(first);
    expect(asked).toHaveLength(2);
    expect(WebAnalyzer._map.get(at('og.html'))).toBe(again);
  });
});

describe('WebAnalyzer fetching', () => {
  it('fetches an https address as given, also with "https" in its path', async () => {
    const asked: string[] = [];
    WebAnalyzer.fetcher = (url) => {
      asked.push(url);
      return Promise.resolve({ status: 200, contentType: 'text/html', body: new TextEncoder().encode('<title>t</title>'), truncated: false });
    };
    await WebAnalyzer.getInfo('https://a.example/https/x', HOUR, true);
    expect(asked).toEqual(['https://a.example/https/x']);
    expect([...WebAnalyzer._map.keys()]).toEqual(['https://a.example/https/x']);
  });

  it('ends a page that stops answering after the time limit', async () => {
    vi.useFakeTimers();
    const never = vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    try {
      const pending = WebAnalyzer.getInfo('http://stalled.example/', HOUR, true);
      await vi.advanceTimersByTimeAsync(FETCH_TIMEOUT_MS);
      expect(await pending).toBeUndefined();
      expect(never.mock.calls[0][1]).toMatchObject({ credentials: 'omit' });
    } finally {
      never.mockRestore();
    }
  });

  it('ends a page whose body stalls after its headers', async () => {
    WebAnalyzer.fetcher = (url, withBody) => fetchPage(url, withBody, 300);
    expect(await WebAnalyzer.getInfo(`${fx.url}/preview/stall.html`, HOUR, true)).toBeUndefined();
    expect(WebAnalyzer._map.size).toBe(0);
  });
});
