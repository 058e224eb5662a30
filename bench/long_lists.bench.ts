/**
 * Long backend answers: the production build against the fixture backend, whose
 * list endpoints answer 10,000 entries (the first with a 1 MB name), in Debian's
 * Chromium with a 390 × 844 phone viewport. Each screen that shows one of these
 * lists is opened as a user would (the home tab after sign-in, 我的医生, 新的医生,
 * 发现, 关注列表, 我的设备 → 添加设备) and left again; the longest main-thread
 * task from the tap until the screen has settled is printed against the 200 ms
 * budget and against the same screen with 10 entries in the same run.
 */
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import { build } from 'vite';
import { fixtureReset, fixtureScript, useFixture as pointHelpersAt } from '../fixture/client';
import { startFixture } from '../fixture/server';

const BUDGET_MS = 200;
const LONG = 10_000;
const SHORT = 10;
const HUGE = '长'.repeat(1_000_000);
/** Time left for the screen to settle after its rows show. */
const SETTLE_MS = 1500;

const root = new URL('..', import.meta.url).pathname;
const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm', '.png': 'image/png', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' };

function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path.endsWith('/')) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      }),
    ),
  );
}

const ok = (result: unknown): Record<string, unknown> => ({ code: 200, success: true, message: '操作成功', result });

/** `n` records made by `make`; the first one's `nameKey` is 1 MB long in the long lists. */
function records(n: number, make: (i: number) => Record<string, unknown>, nameKey: string): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({ ...make(i), ...(i === 0 && n === LONG ? { [nameKey]: HUGE } : {}) }));
}

async function scriptLists(n: number): Promise<void> {
  const devices = records(n, (i) => ({ id: i + 1, deviceName: 'duocan_beirui', title: `设备${i}`, thump: '', thump6: '', thump12: '' }), 'title');
  const people = records(n, (i) => ({ id: i + 1, status: 1, realname: `亲友${i}`, userDisplayName: `亲友${i}`, followDisplayName: `亲友${i}` }), 'realname');
  await fixtureScript(
    { path: '/med/case/queryList', rawBody: ok(records(n, (i) => ({ id: `c${i}`, surgeryName: `手术${i}` }), 'surgeryName')) },
    { path: '/form/formVoteUserReply/myvotelist', rawBody: ok({ records: records(n, (i) => ({ id: i, replyStatus: 0, voteTitle: `问卷${i}` }), 'voteTitle') }) },
    { path: '/device/wearableDevices/listByUser', rawBody: ok(devices) },
    { path: '/device/wearableDevices/list', rawBody: ok({ records: devices }) },
    { path: '/biz/follow/queryFollowList', rawBody: ok(people) },
    { path: '/biz/follow/queryFollowerList', rawBody: ok(people) },
    { path: '/system/sysUserDoctor/queryMyBinding', rawBody: ok(records(n, (i) => ({ name: `医生${i}`, hospitalName: '第一医院', rongGroupId: `g${i}` }), 'name')) },
    { path: '/sys/binding/unconfirmed', rawBody: ok(records(n, (i) => ({ id: i, realname: `申请${i}`, createTime: '2024-06-01' }), 'realname')) },
    { path: '/cms/article/queryList', rawBody: ok(records(n, (i) => ({ title: `文章${i}`, categoryName: '健康' }), 'title')) },
  );
}

/** The longest main-thread task (ms) that started after `since`. */
const longestSince = (page: Page, since: number): Promise<number> =>
  page.evaluate(
    `(${String((from: number) => {
      const tasks = (window as unknown as { __tasks: [number, number][] }).__tasks;
      return tasks.filter(([start]) => start >= from).reduce((m, [, d]) => Math.max(m, d), 0);
    })})(${since})`,
  );

const now = (page: Page): Promise<number> => page.evaluate('performance.now()');

/** Runs `act`, waits for `shown`, lets the screen settle and gives the longest task meanwhile. */
async function measure(page: Page, act: () => Promise<void>, shown: () => Promise<void>): Promise<number> {
  const since = await now(page);
  await act();
  await shown();
  await page.waitForTimeout(SETTLE_MS);
  return longestSince(page, since);
}

type Results = Record<string, number>;

async function round(browser: Browser, url: string, n: number): Promise<Results> {
  await fixtureReset();
  await scriptLists(n);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const results: Results = {};
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    await page.addInitScript(`(() => {
      localStorage.setItem('CapacitorStorage.KEY_AGREEMENT_VERSION', ${JSON.stringify(version)});
      window.__tasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
    })();`);
    await page.goto(url);
    await page.getByRole('button', { name: '密码登录' }).click();
    await page.getByLabel('手机号', { exact: true }).fill('13800000000');
    await page.getByLabel('密码', { exact: true }).fill('123456');
    const bar = page.locator('nav.main-bottom-bar');
    const home = page.getByTestId('home-view');
    const back = async (): Promise<void> => {
      await page.goBack();
    };

    results['首页 (after sign-in)'] = await measure(
      page,
      () => page.getByRole('button', { name: '登录', exact: true }).click(),
      () => home.getByText('手术1', { exact: true }).waitFor(),
    );
    results['我的医生'] = await measure(
      page,
      () => home.getByText('我的医生', { exact: true }).click(),
      () => page.getByText('医生1', { exact: true }).waitFor(),
    );
    results['新的医生'] = await measure(
      page,
      () => page.getByText('新的医生', { exact: true }).click(),
      () => page.getByText('申请1', { exact: true }).waitFor(),
    );
    results['back from 新的医生'] = await measure(page, back, () => page.getByText('医生1', { exact: true }).waitFor());
    results['back from 我的医生'] = await measure(page, back, () => home.waitFor());
    results['发现'] = await measure(
      page,
      () => bar.getByText('发现').click(),
      () => page.getByText('文章1', { exact: true }).waitFor(),
    );
    await bar.getByText('我的').click();
    results['关注列表'] = await measure(
      page,
      () => page.getByText('关注列表', { exact: true }).click(),
      () => page.getByText('亲友1', { exact: true }).first().waitFor(),
    );
    results['back from 关注列表'] = await measure(page, back, () => page.getByText('我的设备', { exact: true }).waitFor());
    await page.getByText('我的设备', { exact: true }).click();
    await page.getByText('设备1', { exact: true }).waitFor();
    results['添加设备 (supported devices)'] = await measure(
      page,
      () => page.getByRole('button', { name: '添加设备' }).click(),
      () => page.getByText('可支持设备').waitFor(),
    );
    results['back from 添加设备'] = await measure(page, back, () => page.getByText('已添加设备').waitFor());
  } finally {
    await context.close();
  }
  return results;
}

const out = mkdtempSync(join(tmpdir(), 'long-lists-bench-'));
const fixture = await startFixture({ port: 0 });
pointHelpersAt(fixture.url);
let app: { url: string; close(): Promise<void> } | undefined;
let worst = 0;
try {
  process.env.VITE_API_BASE = `${fixture.url}/data`;
  await build({ root, logLevel: 'warn', build: { outDir: join(out, 'app'), emptyOutDir: true } });
  app = await serve(join(out, 'app'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const short = await round(browser, app.url, SHORT);
    const long = await round(browser, app.url, LONG);
    const lines = [`longest main-thread task per screen, ${LONG.toLocaleString('en')} entries (first name 1 MB) vs ${SHORT}, CPU x1, 390 x 844:`];
    for (const [screen, ms] of Object.entries(long)) {
      worst = Math.max(worst, ms);
      const base = short[screen] ?? 0;
      lines.push(
        `  ${screen.padEnd(30)} ${ms.toFixed(0).padStart(5)} ms = ${(ms / BUDGET_MS).toFixed(2)} of the ${BUDGET_MS} ms budget; ${SHORT} entries ${base.toFixed(0)} ms${base > 0 ? ` (x${(ms / base).toFixed(2)})` : ''}`,
      );
    }
    lines.push(`  worst: ${worst.toFixed(0)} ms = ${(worst / BUDGET_MS).toFixed(2)} of the budget`);
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
  }
} finally {
  pointHelpersAt(undefined);
  await app?.close();
  await fixture.close();
  rmSync(out, { recursive: true, force: true });
}
