// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { Config } from '../config';
import { appNavigator } from '../navigator/app_navigator';
import { registerRoute, unregisterRoute } from '../navigator/routes';
import { captureLog } from '../platform/log';
import { Http } from './http_utils';
import { UrlUtils, encodeFullUrl } from './url_utils';
import { BaseWebView, type BaseWebViewProps } from '../widgets/base_webview';

const BASE = 'http://pages.test:8080/';
const saved = Config.settings;
let quiet: ReturnType<typeof captureLog>;

beforeEach(() => {
  quiet = captureLog();
  Config.settings = { ...saved, webBase: BASE };
  Http().setToken(undefined);
});

afterEach(() => {
  quiet.restore();
  Config.settings = saved;
  Http().setToken(undefined);
  vi.restoreAllMocks();
});

describe('UrlUtils.buildUrl', () => {
  it.each([
    ['care/about/aboutUs', 'tk1', `${BASE}care/about/aboutUs?&webview=1&app=1&token=tk1`],
    ['care/about/aboutUs', undefined, `${BASE}care/about/aboutUs?&webview=1&app=1`],
    ['care/patient/patient?webview=1&app=1&userId=9', 'tk1', `${BASE}care/patient/patient?webview=1&app=1&userId=9&token=tk1`],
    ['care/patient/deviceInfo?deviceId=4', undefined, `${BASE}care/patient/deviceInfo?deviceId=4&webview=1&app=1`],
    // "app=" inside another name counts as present: a plain substring test.
    ['care/x?webapp=2', undefined, `${BASE}care/x?webapp=2&webview=1`],
    ['care/x?name=张三 李', undefined, `${BASE}care/x?name=%E5%BC%A0%E4%B8%89%20%E6%9D%8E&webview=1&app=1`],
    ['care/x?a=[1]', undefined, `${BASE}care/x?a=%5B1%5D&webview=1&app=1`],
    ['care/x?p=100%', undefined, `${BASE}care/x?p=100%25&webview=1&app=1`],
    ['care/x?q=%E5%BC%A0', undefined, `${BASE}care/x?q=%E5%BC%A0&webview=1&app=1`],
    ['care/x?q=%zz', undefined, `${BASE}care/x?q=%25zz&webview=1&app=1`],
    ['care/about/aboutUs', 'a+b/c=d&e 令', `${BASE}care/about/aboutUs?&webview=1&app=1&token=a%2Bb%2Fc%3Dd%26e%20%E4%BB%A4`],
  ])('%s with token %j', (path, token, expected) => {
    expect(UrlUtils.buildUrl(`${Config.appPath}${path}`, token)).toBe(expected);
  });

  it('never sends the token to another origin', () => {
    expect(UrlUtils.buildUrl('https://news.example/a?id=1', 'secret')).toBe('https://news.example/a?id=1&webview=1&app=1');
    expect(UrlUtils.buildUrl('http://pages.test:8081/care/a', 'secret')).not.toContain('secret');
  });

  it('prints the address without the token', () => {
    const log = captureLog();
    UrlUtils.buildUrl(`${BASE}care/a`, 'secret-token');
    log.restore();
    expect(log.lines).toEqual([`WebView 打开路径${BASE}care/a?&webview=1&app=1`]);
  });
});

describe('encodeFullUrl', () => {
  it.each([
    ["azAZ09-._~:/?#@!$&'()*+,;=", "azAZ09-._~:/?#@!$&'()*+,;="],
    ['a b', 'a%20b'],
    ['心', '%E5%BF%83'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
    ['%', '%25'],
    ['%4', '%254'],
    ['%41%4g', '%41%254g'],
    ['"<>\\^`{|}', '%22%3C%3E%5C%5E%60%7B%7C%7D'],
  ])('%j → %j', (input, expected) => {
    expect(encodeFullUrl(input)).toBe(expected);
  });
});

describe('UrlUtils.openURL / openPath', () => {
  beforeEach(() => registerRoute('BaseWebView', { component: BaseWebView }));
  afterEach(() => unregisterRoute('BaseWebView'));

  it('pushes the web page with the built address and the default title', () => {
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined);
    Http().setToken('tk');
    const onClosed = vi.fn();
    UrlUtils.openPath('care/about/aboutUs', { onClosed });
    expect(push).toHaveBeenCalledTimes(1);
    const page = push.mock.calls[0][0] as ReactElement<BaseWebViewProps>;
    expect(page.type).toBe(BaseWebView);
    const props = page.props;
    expect(props).toEqual({ url: `${BASE}care/about/aboutUs?&webview=1&app=1&token=tk`, title: '加载中', onClosed });
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'helan://doctor?id=1', 'not a url', 'care/relative'])('refuses %j', (url) => {
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined);
    const log = captureLog();
    UrlUtils.openURL(url);
    log.restore();
    expect(push).not.toHaveBeenCalled();
  });
});
