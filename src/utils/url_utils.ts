import { Config } from '../config';
import { openRoute, type RouteProps } from '../navigator/routes';
import { debugPrint } from '../platform/log';
import { Http } from './http_utils';

export interface OpenUrlOptions {
  /** Shown until the document's own title is known. */
  title?: string;
  /** Called once when the page closes itself by the close protocol. */
  onClosed?: RouteProps['BaseWebView']['onClosed'];
}

// Unreserved and reserved characters of RFC 3986, without "[" and "]".
const KEEP = /[A-Za-z0-9\-._~:/?#@!$&'()*+,;=]/;
const HEX = /^[0-9A-Fa-f]{2}$/;
const utf8 = new TextEncoder();

/**
 * Percent-encodes `url` as a whole address: every character outside the URI
 * character sets (and "[" and "]") becomes its UTF-8 escapes. An escape already
 * present ("%" and two hex digits) is kept; any other "%" becomes "%25".
 */
export function encodeFullUrl(url: string): string {
  let out = '';
  const chars = [...url];
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i];
    if (c === '%') {
      const next = (chars[i + 1] ?? '') + (chars[i + 2] ?? '');
      out += HEX.test(next) ? '%' : '%25';
    } else if (c.length === 1 && KEEP.test(c)) {
      out += c;
    } else {
      for (const b of utf8.encode(c)) out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** Whether `url` parses as an http or https address. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Addresses of the backend's web pages, and the in-app web page that shows them. */
export class UrlUtils {
  /**
   * The address the web page loads: "?" when there is no query, "&webview=1"
   * and "&app=1" unless present, the login token (encoded) only for the
   * web-page base's origin, then the whole address percent-encoded.
   */
  static buildUrl(url: string, token: string | undefined = Http().token): string {
    let address = url;
    if (!address.includes('?')) address += '?';
    if (!address.includes('webview=')) address += '&webview=1';
    if (!address.includes('app=')) address += '&app=1';
    debugPrint(`WebView 打开路径${address}`);
    const base = originOf(Config.appPath);
    if (token && base !== undefined && originOf(address) === base) address += `&token=${encodeURIComponent(token)}`;
    return encodeFullUrl(address);
  }

  /** Opens the backend page `path` (no leading "/") below `Config.appPath`. */
  static openPath(path: string, opts: OpenUrlOptions = {}): void {
    UrlUtils.openURL(`${Config.appPath}${path}`, opts);
  }

  /** Opens `url` in the in-app web page on top of the current page; only http and https addresses open. */
  static openURL(url: string, { title = '加载中', onClosed }: OpenUrlOptions = {}): void {
    if (!isWebAddress(url)) {
      debugPrint('WebView 地址不是 http 或 https，不打开');
      return;
    }
    const address = UrlUtils.buildUrl(url);
    void openRoute('BaseWebView', { url: address, title, onClosed });
  }
}
