import { JSDOM } from 'jsdom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFixture, type RunningFixture } from '../../../fixture/server';
import { captureLog } from '../../platform/log';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { isPublicWebAddress } from '../utils/public_address';
import { FETCH_TIMEOUT_MS, ImageInfo, VideoInfo, WebAnalyzer, WebInfo, fetchPage, nativeHop, type HopFetcher, type PageFetcher, type PageHop } from './web_analyzer';

// The page parser of the browser (the fixture needs Node's own URL, so the suite runs in node).
globalThis.DOMParser = new JSDOM().window.DOMParser;

let fx: RunningFixture;
const HOUR = 3600_000;

beforeAll(async () => {
  fx = await startFixture({ port: 0 });
});
afterAll(() => fx.close());
/** The real GET, which lets the fixture (on loopback) stand for an outside site. */
const fixtureFetcher: PageFetcher = (url, withBody, options) =>
  fetchPage(url, withBody, { ...options, isAllowed: (u) => u.startsWith(`${fx.url}/`) || isPublicWebAddress(u) });
beforeEach(() => {
  WebAnalyzer.fetcher = fixtureFetcher;
});
afterEach(() => {
  WebAnalyzer._map.clear();
  WebAnalyzer.fetcher = fetchPage;
  vi.useRealTimers();
});

/** The fixture's GET, counting the addresses it was asked for. */
function countingFetcher(): { asked: string[] } {
  const asked: string[] = [];
  const fetcher: PageFetcher = (url, withBody) => {
    asked.push(url);
    return fixtureFetcher(url, withBody);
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
    WebAnalyzer.fetcher = fetchPage;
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
    WebAnalyzer.fetcher = (url, withBody) => fixtureFetcher(url, withBody, { timeoutMs: 300 });
    expect(await WebAnalyzer.getInfo(`${fx.url}/preview/stall.html`, HOUR, true)).toBeUndefined();
    expect(WebAnalyzer._map.size).toBe(0);
  });
});

describe('fetching only public addresses', () => {
  const page = (status: number, location?: string): PageHop => ({ status, contentType: 'text/html', body: new TextEncoder().encode('<title>t</title>'), truncated: false, location });
  /** A hop answering from a table of addresses, recording what was asked. */
  function hops(answers: Record<string, PageHop>): { hop: HopFetcher; asked: string[] } {
    const asked: string[] = [];
    return {
      asked,
      hop: (url) => {
        asked.push(url);
        const a = answers[url];
        return a ? Promise.resolve(a) : Promise.reject(new Error(`unexpected ${url}`));
      },
    };
  }

  it.each([
    ['a page', { 'http://a.example/': page(200) }, 'http://a.example/', ['http://a.example/'], 'http://a.example/'],
    [
      'three redirects, a relative one among them',
      {
        'http://a.example/': page(301, 'https://b.example/x'),
        'https://b.example/x': page(302, '/y'),
        'https://b.example/y': page(307, 'http://c.example/'),
        'http://c.example/': page(200),
      },
      'http://a.example/',
      ['http://a.example/', 'https://b.example/x', 'https://b.example/y', 'http://c.example/'],
      'http://c.example/',
    ],
    ['a loopback literal', {}, 'http://127.0.0.1:8888/__fixture/log', [], undefined],
    ['a decimal loopback', {}, 'http://2130706433/', [], undefined],
    ['a private address', {}, 'http://192.168.1.1/', [], undefined],
    ['a mapped loopback', {}, 'http://[::ffff:127.0.0.1]/', [], undefined],
    ['a redirect to loopback', { 'http://a.example/': page(302, 'http://127.0.0.1:8888/__fixture/log') }, 'http://a.example/', ['http://a.example/'], undefined],
    ['a redirect to a link-local name of the metadata service', { 'http://a.example/': page(301, 'http://169.254.169.254/') }, 'http://a.example/', ['http://a.example/'], undefined],
    ['a redirect to another scheme', { 'http://a.example/': page(302, 'file:///etc/hosts') }, 'http://a.example/', ['http://a.example/'], undefined],
    ['a redirect without a location', { 'http://a.example/': page(302) }, 'http://a.example/', ['http://a.example/'], undefined],
    [
      'a fourth redirect',
      {
        'http://a.example/1': page(302, '/2'),
        'http://a.example/2': page(302, '/3'),
        'http://a.example/3': page(302, '/4'),
        'http://a.example/4': page(302, '/5'),
      },
      'http://a.example/1',
      ['http://a.example/1', 'http://a.example/2', 'http://a.example/3', 'http://a.example/4'],
      undefined,
    ],
  ] as const)('%s', async (_name, answers, address, asked, answeredBy) => {
    const h = hops(answers);
    const result = fetchPage(address, () => true, { hop: h.hop });
    if (answeredBy === undefined) await expect(result).rejects.toThrow();
    else expect((await result).url).toBe(answeredBy);
    expect(h.asked).toEqual(asked);
  });

  it('the browser, which hides a redirect target, gives no preview and never asks for the target', async () => {
    const target = `${fx.url}/preview/og.html?via=redirect`;
    const spy = vi.spyOn(globalThis, 'fetch').mockResolvedValue({ type: 'opaqueredirect', status: 0, headers: new Headers(), body: null } as unknown as Response);
    try {
      expect(await WebAnalyzer.getInfo(`http://a.example/redirect?to=${encodeURIComponent(target)}`, HOUR, true)).toBeUndefined();
      expect(spy).toHaveBeenCalledTimes(1);
      expect(spy.mock.calls[0][1]).toMatchObject({ redirect: 'manual', credentials: 'omit' });
    } finally {
      spy.mockRestore();
    }
  });

  it('a picture found through a redirect is shown from its own address', async () => {
    const h = hops({ 'http://a.example/p': page(302, 'http://img.example/p.png'), 'http://img.example/p.png': { ...page(200), contentType: 'image/png' } });
    WebAnalyzer.fetcher = (url, withBody) => fetchPage(url, withBody, { hop: h.hop });
    const info = await WebAnalyzer.getInfo('http://a.example/p', HOUR, true);
    expect((info as ImageInfo).url).toBe('http://img.example/p.png');
  });

  it('on a phone the native layer asks without following redirects; its base64 body is read as the page', async () => {
    const html = '<html><head><title>原生页面</title></head></html>';
    const redirect: HttpResponse = { status: 301, headers: { Location: 'http://b.example/' }, data: '', url: 'http://a.example/' };
    const answer: HttpResponse = { status: 200, headers: { 'Content-Type': 'text/html' }, data: Buffer.from(html).toString('base64'), url: 'http://b.example/' };
    const spy = vi.fn((o: HttpOptions) => Promise.resolve(o.url === redirect.url ? redirect : answer));
    try {
      WebAnalyzer.fetcher = (url, withBody) => fetchPage(url, withBody, { hop: nativeHop({ request: spy }) });
      const info = await WebAnalyzer.getInfo('http://a.example/', HOUR, true);
      expect((info as WebInfo).title).toBe('原生页面');
      expect(spy.mock.calls.map(([o]) => [o.url, o.disableRedirects])).toEqual([
        ['http://a.example/', true],
        ['http://b.example/', true],
      ]);
    } finally {
      spy.mockRestore();
    }
  });
});
