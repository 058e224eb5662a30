import { AxiosError, type AxiosResponse } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureLog, fixtureReset, fixtureScript, useFixture, type FixtureScript } from '../../fixture/client';
import { startFixture, type RunningFixture } from '../../fixture/server';
import { Config } from '../config';
import { captureLog } from '../platform/log';
import { StateError } from './api_utils';
import { BaseEvent } from './event_utils';
import {
  Http,
  HttpBaseException,
  HttpBusinessException,
  HttpCodeException,
  HttpEngineError,
  HttpNoNetworkException,
  HttpUnAuthException,
  HttpUnKnowException,
} from './http_utils';

const net = vi.hoisted(() => ({ connected: true }));
vi.mock('../platform/connectivity', () => ({
  connectivity: { isConnected: () => Promise.resolve(net.connected), addListener: () => () => undefined },
}));
vi.mock('../platform/app_info', () => ({ appInfo: { getVersion: () => Promise.resolve('1.2.3') } }));

let fixture: RunningFixture;
const unauthEvents: unknown[] = [];

beforeAll(async () => {
  fixture = await startFixture({ port: 0 });
  useFixture(fixture.url);
  Config.settings = { ...Config.settings, apiBase: `${fixture.url}/data` };
  BaseEvent().errorBus.on(HttpUnAuthException).subscribe((e) => unauthEvents.push(e));
});
afterAll(async () => {
  useFixture(undefined);
  await fixture.close();
});
beforeEach(async () => {
  net.connected = true;
  unauthEvents.length = 0;
  Http().setToken(null);
  await fixtureReset();
});

const PATH = '/biz/follow/queryFollowList';

/** Runs a request and gives its failure (or fails the test when it succeeds). */
async function failure(request: Promise<unknown>): Promise<HttpEngineError> {
  try {
    await request;
  } catch (e) {
    expect(e).toBeInstanceOf(AxiosError);
    return e as HttpEngineError;
  }
  throw new Error('request succeeded');
}

const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 10));

describe('failures of the HTTP layer', () => {
  type Row = {
    name: string;
    script?: Omit<FixtureScript, 'path'>;
    offline?: boolean;
    noVerify?: boolean;
    kind: (abstract new (...a: never[]) => HttpBaseException) | undefined;
    text: string;
    busEvents?: number;
  };
  const uri = `${PATH}?q=%E4%B8%AD`;
  const rows: Row[] = [
    { name: 'no network', offline: true, kind: HttpNoNetworkException, text: '设备没有网络' },
    { name: 'status 500', script: { status: 500 }, kind: HttpUnAuthException, text: '登陆信息失效, 请重新登录', busEvents: 1 },
    { name: 'status 500 with noVerify', script: { status: 500 }, noVerify: true, kind: undefined, text: '' },
    { name: '404, short text body', script: { status: 404, rawBody: 'Not Found' }, kind: HttpCodeException, text: 'Http错误(404):Not Found' },
    {
      name: '404, long text body',
      script: { status: 404, rawBody: 'abcdefghijklmnopqrstuvwxyz0123' },
      kind: HttpCodeException,
      text: 'Http错误(404):abcdefghijklmnopqrst',
    },
    { name: '404, body with a message', script: { status: 404, rawBody: { message: '资源不存在' } }, kind: HttpCodeException, text: '资源不存在' },
    {
      name: '404, body with a null message',
      script: { status: 404, rawBody: { message: null, n: 1 } },
      kind: HttpCodeException,
      text: 'Http错误(404):{"message":null,"n":',
    },
    {
      name: '403, body with a message that is no text',
      script: { status: 403, rawBody: { message: 42 } },
      kind: HttpCodeException,
      text: 'Http错误(403):{"message":42}',
    },
    { name: '304 without body', script: { status: 304, rawBody: '' }, kind: HttpCodeException, text: 'Http错误(304):' },
    { name: 'business code with message', script: { code: 5, message: '余额不足' }, kind: HttpBusinessException, text: '余额不足' },
    { name: 'business code without message', script: { code: 5 }, kind: HttpBusinessException, text: '业务错误(5)' },
    {
      name: 'body that is plain text',
      script: { rawBody: 'hello' },
      kind: HttpUnKnowException,
      text: 'json解析错误，path:',
    },
    {
      name: 'envelope without "success"',
      script: { rawBody: { code: 200, result: [] } },
      kind: HttpUnKnowException,
      text: 'json解析错误，path:',
    },
    { name: 'no response in time', script: { delayMs: 600 }, kind: HttpUnKnowException, text: '未知错误，无响应' },
  ];

  it.each(rows)('$name', async (row) => {
    if (row.script) await fixtureScript({ path: PATH, ...row.script });
    net.connected = !row.offline;
    const log = captureLog();
    const e = await failure(
      Http().engine.get(PATH, { params: { q: '中' }, timeout: 300, extra: row.noVerify ? { noVerify: true } : undefined }),
    ).finally(log.restore);
    if (row.kind) expect(e.error).toBeInstanceOf(row.kind);
    else expect(e.error).toBeUndefined();
    const text = row.kind === HttpUnKnowException && row.text.startsWith('json') ? `json解析错误，path:${fixture.url}/data${uri}` : row.text;
    expect(Http.getErrMsg(e)).toBe(text);
    await settle();
    expect(unauthEvents).toHaveLength(row.busEvents ?? 0);
    // Without network nothing is sent and nothing is printed.
    expect(await fixtureLog({ path: PATH })).toHaveLength(row.offline ? 0 : 1);
    expect(log.lines).toHaveLength(row.offline ? 0 : 1);
  });

  it('keeps the envelope of a business failure as the response data', async () => {
    await fixtureScript({ path: PATH, code: 5 });
    const e = await failure(Http().engine.get(PATH));
    expect((e.response as AxiosResponse<{ code: number }>).data.code).toBe(5);
  });

  it('reports an unreachable host as no response', async () => {
    const e = await failure(Http().engine.get('http://127.0.0.1:9/data/x'));
    expect(Http.getErrMsg(e)).toBe('未知错误，无响应');
  });

  it('gives the texts of other errors', () => {
    expect(Http.getErrMsg(new AxiosError('x'))).toBe('');
    expect(Http.getErrMsg(new StateError('Not a Map.'))).toBe('Bad state: Not a Map.');
  });
});

describe('accepted envelopes', () => {
  it.each([
    [{ code: 200, success: false }, undefined],
    [{ code: 0, success: true, result: [1] }, [1]],
    [{ code: 200, success: true, result: null, message: null }, undefined],
  ])('%j is a success', async (body, result) => {
    await fixtureScript({ path: PATH, rawBody: body });
    const res = await Http().engine.get<{ code: number; result?: unknown }>(PATH);
    expect(res.data.code).toBe(body.code);
    expect(res.data.result).toEqual(result);
  });
});

describe('request step', () => {
  async function headersSent(): Promise<Record<string, string | undefined>> {
    const [entry] = await fixtureLog({ path: PATH });
    return entry.headers;
  }

  it('sends version and platform, and the token only when held and not refused', async () => {
    await Http().engine.get(PATH);
    let h = await headersSent();
    expect([h.appversion, h.platform, h['x-access-token']]).toEqual(['1.2.3', 'Android', undefined]);

    Http().setToken('');
    expect(Http().token).toBeUndefined();
    Http().setToken('tok-1');
    await fixtureReset();
    await Http().engine.get(PATH);
    expect((await headersSent())['x-access-token']).toBe('tok-1');

    await fixtureReset();
    await Http().engine.get(PATH, { extra: { noToken: true } });
    h = await headersSent();
    expect([h.appversion, h.platform, h['x-access-token']]).toEqual(['1.2.3', 'Android', undefined]);
  });

  it('sends the token to the configured API origin only', async () => {
    Http().setToken('tok-1');
    // Same server, other origin.
    const other = fixture.url.replace('127.0.0.1', 'localhost');
    const res = await Http().engine.get(`${other}/data${PATH}`);
    expect(res.status).toBe(200);
    expect((await headersSent())['x-access-token']).toBeUndefined();
  });

  it('fills in base URL and time-out only where the request sets none', async () => {
    const own = await Http().engine.get(PATH);
    expect([own.config.baseURL, own.config.timeout]).toEqual([`${fixture.url}/data`, 10000]);
    const set = await Http().engine.get(`${fixture.url}/data${PATH}`, { timeout: 3000 });
    expect(set.config.timeout).toBe(3000);
  });

  it('prints the method and URL, never headers or body', async () => {
    Http().setToken('secret-token');
    const log = captureLog();
    await Http()
      .engine.post('/sys/app/login', { username: 'u', password: 'p@ss-9x' })
      .catch(() => undefined)
      .finally(log.restore);
    expect(log.lines).toEqual([`POST ${fixture.url}/data/sys/app/login`]);
  });

  it('writes a null query value as the bare key', async () => {
    const log = captureLog();
    await Http().engine.get(PATH, { params: { pageNo: null, pageSize: 100, skip: undefined, q: 'a b&c' } }).finally(log.restore);
    expect(log.lines[0]).toBe(`GET ${fixture.url}/data${PATH}?pageNo&pageSize=100&q=a%20b%26c`);
  });
});
