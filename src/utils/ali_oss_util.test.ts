import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Subject } from 'rxjs';
import { loadEnv } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/log';
import { Config } from '../config';
import { AliOSSUtil, AliOssClient, ossSettingsFromEnv, type OssClient, type OssUploadResult } from './ali_oss_util';

const ID = 'LTAI5tFixtureKeyId000001';
const SECRET = 'FixtureSecret0000000000000abcd';

interface Put {
  method: string;
  url: string;
  authorization: string;
  body: Buffer;
}

/** A loopback storage server: stores every PUT; a key containing "deny" is refused. */
let server: http.Server;
let endpoint: string;
const puts: Put[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      puts.push({ method: req.method ?? '', url: req.url ?? '', authorization: req.headers.authorization ?? '', body: Buffer.concat(chunks) });
      if (req.url?.includes('deny')) {
        res.writeHead(403, { 'Content-Type': 'application/xml', 'x-oss-request-id': 'r1' });
        res.end('<?xml version="1.0"?><Error><Code>AccessDenied</Code><Message>denied</Message></Error>');
        return;
      }
      res.writeHead(200, { ETag: '"ABC"', 'x-oss-request-id': 'r2', 'Content-Length': '0' });
      res.end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  endpoint = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const files: Record<string, Uint8Array> = { '/rec/a.WAV': new Uint8Array([82, 73, 70, 70, 1, 2, 3]) };
const readFile = (path: string): Promise<Uint8Array> =>
  files[path] ? Promise.resolve(files[path]) : Promise.reject(new Error(`no file ${path}`));

function realUtil(timeoutMs?: number): AliOSSUtil {
  return new AliOSSUtil(ID, 'helan', endpoint, SECRET, { secure: false, client: new AliOssClient(readFile), timeoutMs });
}

describe('upload through the storage client', () => {
  it('stores the file under its key and reports success', async () => {
    const log = captureLog();
    const key = 'corvan/audio/1001/a.WAV';
    const result = await realUtil().uploadFile({ key, localFilePath: '/rec/a.WAV' }).finally(log.restore);
    expect(result).toEqual({ success: true, key });
    const put = puts.find((p) => p.url === `/helan/${key}`);
    expect(put?.method).toBe('PUT');
    expect(put?.body).toEqual(Buffer.from(files['/rec/a.WAV']));
    expect(put?.authorization).toContain(ID);
    expect(put?.authorization).not.toContain(SECRET);
    expect(log.lines.join('\n')).not.toContain(SECRET);
  });

  it.each([
    ['a refused upload', 'corvan/audio/1001/deny.WAV', '/rec/a.WAV'],
    ['a missing local file', 'corvan/audio/1001/b.WAV', '/rec/missing.WAV'],
  ])('reports %s as a failed result', async (_name, key, localFilePath) => {
    const result = await realUtil().uploadFile({ key, localFilePath });
    expect(result.success).toBe(false);
    expect(result.key).toBe(key);
    expect(result.message).toBeTruthy();
  });

  it('prints a set-up failure without the credentials', async () => {
    const log = captureLog();
    const util = new AliOSSUtil(ID, 'helan', 'bad host:x', SECRET, { client: new AliOssClient(readFile) });
    await util._setup();
    log.restore();
    expect(log.lines.length).toBeGreaterThan(0);
    expect(log.lines.every((l) => l.startsWith('AliOSSUtil: ') && !l.includes(SECRET))).toBe(true);
    expect(String(util)).not.toContain(SECRET);
    expect(JSON.stringify(util)).not.toContain(SECRET);
  });
});

/** A client whose results the test sends. */
function scriptedClient(opts: { failStart?: boolean } = {}): OssClient & { results: Subject<OssUploadResult>; started: string[] } {
  const results = new Subject<OssUploadResult>();
  const started: string[] = [];
  return {
    results,
    started,
    init: () => Promise.resolve(),
    upload: (_bucket, key) => {
      if (opts.failStart) throw new Error('cannot start');
      started.push(key);
    },
  };
}

describe('upload results', () => {
  it('gives each upload the first result of its own key', async () => {
    const client = scriptedClient();
    const util = new AliOSSUtil(ID, 'helan', 'oss.example', SECRET, { client });
    const a1 = util.uploadFile({ key: 'k/a', localFilePath: '/a' });
    const a2 = util.uploadFile({ key: 'k/a', localFilePath: '/a' });
    const b = util.uploadFile({ key: 'k/b', localFilePath: '/b' });
    client.results.next({ success: false, key: 'k/b', message: 'x' });
    client.results.next({ success: true, key: 'k/a' });
    client.results.next({ success: false, key: 'k/a', message: 'late' });
    expect(await Promise.all([a1, a2, b])).toEqual([
      { success: true, key: 'k/a' },
      { success: true, key: 'k/a' },
      { success: false, key: 'k/b', message: 'x' },
    ]);
  });

  it('ends an upload without an answer as a failure', async () => {
    const util = new AliOSSUtil(ID, 'helan', 'oss.example', SECRET, { client: scriptedClient(), timeoutMs: 20 });
    expect(await util.uploadFile({ key: 'k/c', localFilePath: '/c' })).toEqual({ success: false, key: 'k/c', message: '上传超时' });
  });

  it('fails when the upload cannot be started', async () => {
    const util = new AliOSSUtil(ID, 'helan', 'oss.example', SECRET, { client: scriptedClient({ failStart: true }) });
    await expect(util.uploadFile({ key: 'k/d', localFilePath: '/d' })).rejects.toThrow('cannot start');
  });
});

describe('urlForKey', () => {
  const util = new AliOSSUtil(ID, 'helan-audio', 'oss-cn-hangzhou.example.com', SECRET, { client: scriptedClient() });

  it.each([
    ['corvan/audio/1001/RI88_h_A01_20240601103000.WAV', 'corvan/audio/1001/RI88_h_A01_20240601103000.WAV'],
    ['corvan/audio/unknown/a-b.c~d_(1).WAV', 'corvan/audio/unknown/a-b.c~d_(1).WAV'],
    ['corvan/audio/1001/心音 1#?.WAV', 'corvan/audio/1001/%E5%BF%83%E9%9F%B3%201%23%3F.WAV'],
  ])('%s', (key, path) => {
    expect(util.urlForKey(key)).toBe(`https://helan-audio.oss-cn-hangzhou.example.com/${path}`);
  });
});

describe('storage settings from the build', () => {
  it.each<[string, Record<string, string>, { endpoint: string; secure: boolean }]>([
    ['given', { VITE_OSS_ENDPOINT: 'oss.example', MODE: 'test', VITE_API_BASE: 'http://127.0.0.1:9/data' }, { endpoint: 'oss.example', secure: true }],
    ['a test build without an endpoint: the fixture host', { MODE: 'test', VITE_API_BASE: 'http://127.0.0.1:18805/data', VITE_OSS_SECURE: 'false' }, { endpoint: '127.0.0.1:18805', secure: false }],
    ['a test build without an endpoint or API setting: the default API host', { MODE: 'test', VITE_OSS_SECURE: 'false' }, { endpoint: new URL(Config.apiHost).host, secure: false }],
    ['a development build without an endpoint: the fixture host', { MODE: 'development', VITE_API_BASE: 'http://127.0.0.1:8888/data', VITE_OSS_SECURE: 'false' }, { endpoint: '127.0.0.1:8888', secure: false }],
    ['a production build without an endpoint', { MODE: 'production', VITE_API_BASE: 'http://127.0.0.1:18805/data' }, { endpoint: '', secure: true }],
  ])('%s', (_name, env, expected) => {
    expect(ossSettingsFromEnv(env)).toMatchObject(expected);
  });

  it('development builds (npm start) get the same storage target and dummy keys as test builds', () => {
    // The env files alone: the runner has put the test build's VITE_* values into process.env.
    const settings = (mode: string) => {
      const saved = { ...process.env };
      for (const k of Object.keys(process.env)) if (k.startsWith('VITE_')) delete process.env[k];
      try {
        return ossSettingsFromEnv({ ...loadEnv(mode, process.cwd(), 'VITE_'), MODE: mode, VITE_API_BASE: 'http://127.0.0.1:8888/data' });
      } finally {
        Object.assign(process.env, saved);
      }
    };
    const dev = settings('development');
    expect(dev).toEqual(settings('test'));
    expect(dev.bucket).not.toBe('');
    expect(dev.accessKeyId).not.toBe('');
    expect(dev.endpoint).not.toBe('');
  });
});
