/**
 * What a web address points to, for the link preview in a text bubble: a page's
 * title, icon and description, an image, or a video. Results are cached in
 * memory per address for the time the caller asks.
 */
import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { debugPrint, errorText } from '../../platform/log';
import { base64ToBytes } from '../../foundation/base64';
import { isPublicWebAddress } from '../utils/public_address';

/** A result; the cache serves it until `timeout` (ms since the epoch). */
export abstract class InfoBase {
  timeout = 0;
}

export class WebInfo extends InfoBase {
  constructor(
    readonly title?: string,
    readonly icon?: string,
    readonly description?: string,
  ) {
    super();
  }
}

export class ImageInfo extends InfoBase {
  constructor(readonly url: string) {
    super();
  }
}

export class VideoInfo extends InfoBase {
  constructor(readonly url: string) {
    super();
  }
}

/** What one GET answered; `body` holds at most the bytes that were read. */
export interface FetchedPage {
  status: number;
  contentType: string | null;
  body: Uint8Array;
  /** The body went on past the read limit. */
  truncated: boolean;
  /** The address that answered, after redirects; the one asked for when absent. */
  url?: string;
}

/** One GET that follows no redirect: a redirect answers its status and its "location". */
export interface PageHop extends FetchedPage {
  location?: string;
}

/** Asks for one address without following redirects. */
export type HopFetcher = (url: string, withBody: (contentType: string | null) => boolean, timeoutMs: number) => Promise<PageHop>;

/** The fetch ends after this long. */
export const FETCH_TIMEOUT_MS = 10_000;
/** At most this much of a body is read. */
export const MAX_BODY_BYTES = 1024 * 1024;
/** At most this many redirects are followed. */
export const MAX_REDIRECTS = 3;

function joinParts(parts: Uint8Array[], size: number): Uint8Array {
  const body = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    body.set(p, at);
    at += p.length;
  }
  return body;
}

/**
 * The page's own fetch, with redirects left to the caller. A browser hides
 * where a redirect leads ("opaqueredirect"), so there a redirect is refused.
 */
export const browserHop: HopFetcher = async (url, withBody, timeoutMs) => {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  try {
    const res = await fetch(url, { credentials: 'omit', redirect: 'manual', signal: abort.signal });
    if (res.type === 'opaqueredirect') throw new Error('the browser does not tell where the redirect leads');
    const contentType = res.headers.get('content-type');
    const location = res.headers.get('location') ?? undefined;
    if (isRedirect(res.status) || !withBody(contentType) || !res.body) {
      abort.abort();
      return { status: res.status, contentType, body: new Uint8Array(0), truncated: false, location };
    }
    const reader = res.body.getReader();
    const parts: Uint8Array[] = [];
    let size = 0;
    let truncated = false;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const room = MAX_BODY_BYTES - size;
      if (value.length > room) {
        parts.push(value.subarray(0, room));
        size += room;
        truncated = true;
        break;
      }
      parts.push(value);
      size += value.length;
    }
    if (truncated) abort.abort();
    return { status: res.status, contentType, body: joinParts(parts, size), truncated };
  } finally {
    clearTimeout(timer);
  }
};

function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return v;
  return undefined;
}

/**
 * The shell's native HTTP layer: no cross-origin rules apply, redirects are
 * not followed. The body arrives whole (base64 for binary answers) and is cut
 * at the read limit.
 */
export function nativeHop(http: { request(options: HttpOptions): Promise<HttpResponse> } = CapacitorHttp): HopFetcher {
  return async (url, withBody, timeoutMs) => {
    const res = await http.request({
      url,
      method: 'GET',
      disableRedirects: true,
      responseType: 'arraybuffer',
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    });
    const contentType = headerOf(res.headers, 'content-type') ?? null;
    const location = headerOf(res.headers, 'location');
    if (isRedirect(res.status) || !withBody(contentType)) return { status: res.status, contentType, body: new Uint8Array(0), truncated: false, location };
    const data: unknown = res.data;
    let bytes: Uint8Array;
    if (typeof data === 'string') {
      try {
        bytes = base64ToBytes(data);
      } catch {
        bytes = new TextEncoder().encode(data);
      }
    } else {
      bytes = new TextEncoder().encode(JSON.stringify(data ?? null));
    }
    const truncated = bytes.length > MAX_BODY_BYTES;
    return { status: res.status, contentType, body: truncated ? bytes.subarray(0, MAX_BODY_BYTES) : bytes, truncated };
  };
}

function isRedirect(status: number): boolean {
  return status >= 300 && status < 400 && status !== 304;
}

export interface FetchPageOptions {
  timeoutMs?: number;
  /** One request; the native layer on a phone, the page's fetch in a browser. */
  hop?: HopFetcher;
  /** Which addresses may be asked for; public web addresses by default. */
  isAllowed?: (url: string) => boolean;
}

/**
 * One plain GET of a peer's address, outside the backend client: no
 * credentials, no app headers, only allowed addresses (public web ones),
 * redirects followed by hand (at most `MAX_REDIRECTS`, each target checked),
 * each request ended after `timeoutMs`, at most `MAX_BODY_BYTES` of the body
 * read (none when `withBody` is false).
 */
export async function fetchPage(url: string, withBody: (contentType: string | null) => boolean, options: FetchPageOptions = {}): Promise<FetchedPage> {
  const hop = options.hop ?? (Capacitor.isNativePlatform() ? nativeHop() : browserHop);
  const isAllowed = options.isAllowed ?? isPublicWebAddress;
  let address = url;
  for (let redirects = 0; ; redirects++) {
    if (!isAllowed(address)) throw new Error('not a public web address');
    const page = await hop(address, withBody, options.timeoutMs ?? FETCH_TIMEOUT_MS);
    if (!isRedirect(page.status)) return { ...page, url: address };
    if (redirects === MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
    if (!page.location) throw new Error(`redirect ${page.status} without a location`);
    address = new URL(page.location, address).href;
  }
}

const ICON_RELS = ['icon', 'shortcut icon', 'fluid-icon', 'apple-touch-icon'];
const BODY_REG = /<body[^>]*>([\s\S]*)<\/body>/;

export type PageFetcher = typeof fetchPage;

export class WebAnalyzer {
  /** Results by address. */
  static readonly _map = new Map<string, InfoBase>();
  /** The GET used (tests replace it). */
  static fetcher: PageFetcher = fetchPage;

  static isNotEmpty(text: string | null | undefined): text is string {
    return text !== undefined && text !== null && text !== '';
  }

  /**
   * The result for `url` (trimmed), from the cache while its entry is fresh.
   * `cache` is the time a new result is kept, in milliseconds; `multimedia`
   * lets an image or video answer give its own result. Nothing on any failure;
   * failures are not cached.
   */
  static async getInfo(url: string, cache: number, multimedia: boolean): Promise<InfoBase | undefined> {
    const address = url.trim();
    const cached = WebAnalyzer._map.get(address);
    if (cached) {
      if (cached.timeout > Date.now()) return cached;
      WebAnalyzer._map.delete(address);
    }
    try {
      const isMedia = (type: string | null): boolean => multimedia && type !== null && (type.includes('image/') || type.includes('video/'));
      const page = await WebAnalyzer.fetcher(address, (type) => !isMedia(type));
      let info: InfoBase | undefined;
      if (multimedia && page.contentType !== null) {
        // The picture is shown from where it was found, so the image element follows no redirect of its own.
        if (page.contentType.includes('image/')) info = new ImageInfo(page.url ?? address);
        else if (page.contentType.includes('video/')) info = new VideoInfo(page.url ?? address);
      }
      info ??= WebAnalyzer._getWebInfo(address, page);
      if (!info) return undefined;
      info.timeout = Date.now() + cache;
      WebAnalyzer._map.set(address, info);
      return info;
    } catch (e) {
      debugPrint(`Get web info error(${address}) ${errorText(e)}`);
      return undefined;
    }
  }

  private static _getWebInfo(address: string, page: FetchedPage): InfoBase | undefined {
    if (page.status !== 200) return undefined;
    let html: string;
    try {
      // A body cut at the read limit may end inside a character: decode as a stream.
      html = new TextDecoder('utf-8', { fatal: true }).decode(page.body, { stream: page.truncated });
    } catch {
      debugPrint(`Web page resolution failure from : ${address}`);
      return undefined;
    }
    if (page.truncated && !/<\/head\s*>/i.test(html)) throw new Error(`the head does not end within ${MAX_BODY_BYTES} bytes`);
    const doc = new DOMParser().parseFromString(html.replace(BODY_REG, '<body></body>'), 'text/html');
    return WebAnalyzer._analyzeGif(doc, address) ?? WebAnalyzer._analyzeVideo(doc, address) ?? WebAnalyzer._analyzePage(doc, address);
  }

  private static _analyzePage(doc: Document, address: string): WebInfo {
    return new WebInfo(WebAnalyzer._analyzeTitle(doc), WebAnalyzer._analyzeIcon(doc, address), WebAnalyzer._analyzeDescription(doc));
  }

  private static _analyzeGif(doc: Document, address: string): ImageInfo | undefined {
    if (WebAnalyzer._getMetaContent(doc, 'property', 'og:image:type') !== 'image/gif') return undefined;
    const image = WebAnalyzer._getMetaContent(doc, 'property', 'og:image');
    return image === undefined ? undefined : new ImageInfo(WebAnalyzer._handleUrl(address, image) ?? image);
  }

  private static _analyzeVideo(doc: Document, address: string): VideoInfo | undefined {
    const video = WebAnalyzer._getMetaContent(doc, 'property', 'og:video');
    return video === undefined ? undefined : new VideoInfo(WebAnalyzer._handleUrl(address, video) ?? video);
  }

  /** The "content" of the first head meta element whose `attribute` is exactly `value`. */
  static _getMetaContent(doc: Document, attribute: string, value: string): string | undefined {
    for (const meta of Array.from(doc.head.getElementsByTagName('meta'))) {
      if (meta.getAttribute(attribute) === value) return meta.getAttribute('content') ?? undefined;
    }
    return undefined;
  }

  private static _analyzeTitle(doc: Document): string {
    const og = WebAnalyzer._getMetaContent(doc, 'property', 'og:title');
    if (og !== undefined) return og;
    return doc.head.getElementsByTagName('title')[0]?.textContent ?? '';
  }

  private static _analyzeIcon(doc: Document, address: string): string {
    let icon: string | undefined;
    for (const link of Array.from(doc.head.getElementsByTagName('link'))) {
      const href = link.getAttribute('href');
      if (ICON_RELS.includes(link.getAttribute('rel') ?? '') && href !== null && !href.toLowerCase().includes('.svg')) {
        icon = href;
        break;
      }
    }
    if (icon === undefined) {
      const og = Array.from(doc.head.getElementsByTagName('meta')).find((m) => m.getAttribute('property') === 'og:image');
      icon = og ? (og.getAttribute('content') ?? undefined) : '';
    }
    return WebAnalyzer._handleUrl(address, icon) ?? '';
  }

  private static _analyzeDescription(doc: Document): string | undefined {
    return WebAnalyzer._getMetaContent(doc, 'property', 'og:description') ?? WebAnalyzer._getMetaContent(doc, 'name', 'description');
  }

  /**
   * An address found in the page, resolved against the page's address ("//"
   * takes the page's scheme, a bare name the page's folder); empty, absent
   * and "http…" values stay as they are, as does a value that does not resolve.
   */
  static _handleUrl(address: string, value: string | undefined): string | undefined {
    if (!WebAnalyzer.isNotEmpty(value) || value.startsWith('http')) return value;
    try {
      return new URL(value, address).href;
    } catch {
      return value;
    }
  }
}
