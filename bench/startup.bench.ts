/**
 * Start-up of the production build against a blank Ionic React app of the same
 * versions (bench/blank_app/), built with the app's own build configuration (the
 * same Ionic tree-shaking and preloads), in one run: Debian's Chromium, a
 * 390 × 844 phone viewport, CPU ×4 throttling, 7 fresh runs each, alternating. The app starts as
 * a returning user who accepted the agreement and is not signed in, so its start
 * page goes on to the login page; the fixture backend answers. Prints the medians
 * of the first contentful paint and of the time until the login phone field
 * accepts input, each as a ratio to its budget and to the blank app, the entry
 * chunk's gzip size against its budget, and the bytes fetched until the field
 * accepts input (and whether any wasm came with them). A second line gives the
 * field's time on a second start in the same profile (files cached, storage
 * made by the first start), nearer a phone, whose files are installed.
 */
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright';
import { build } from 'vite';
import { startFixture } from '../fixture/server';
import { entryGzipBytes } from '../scripts/entry_chunks.mjs';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const BUDGET = { fcpMs: 1000, inputMs: 1200, entryGzip: 250 * 1024, inputVsBlank: 1.0 };

const root = new URL('..', import.meta.url).pathname;
const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/** A static server of `dir` that gzips text and wasm as a production host would; unknown paths get index.html. */
function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const cache = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path.endsWith('/')) file = join(dir, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const gzip = /text|javascript|json|wasm|svg/.test(type) && /gzip/.test(String(req.headers['accept-encoding']));
    const key = `${file}|${gzip}`;
    let body = cache.get(key);
    if (!body) {
      body = gzip ? gzipSync(readFileSync(file), { level: 6 }) : readFileSync(file);
      cache.set(key, body);
    }
    res.writeHead(200, { 'content-type': type, 'content-length': body.length, ...(gzip ? { 'content-encoding': 'gzip' } : {}) });
    res.end(body);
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

interface Run {
  fcp: number;
  input: number;
  bytes: number;
  wasm: boolean;
}

/**
 * One start of `url` until `selector` accepts input: in a fresh profile, or (`again`) the second start in a
 * profile whose first start ran to the field and went quiet, so files come from the browser's cache and the
 * app's storage exists, as on a phone whose files are installed and which has run the app before.
 */
async function startOnce(browser: Browser, url: string, selector: string, prefs: Record<string, string>, again = false): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    const urls = new Map<string, string>();
    let bytes = 0;
    let wasm = false;
    let ready = false;
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.loadingFinished', (e) => {
      if (ready) return;
      bytes += e.encodedDataLength;
      if (/\.wasm($|\?)/.test(urls.get(e.requestId) ?? '')) wasm = true;
    });
    await page.exposeBinding('__benchReady', () => {
      ready = true;
    });
    // A plain script text: tsx would wrap the functions of a callback in a helper the page lacks.
    await page.addInitScript(`(() => {
      const stored = ${JSON.stringify(prefs)};
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
      // Runs whenever the main thread is free: the first time the field is there, shown and enabled.
      const tick = () => {
        const el = document.querySelector(${JSON.stringify(selector)});
        if (el && !el.disabled && el.getBoundingClientRect().width > 0) {
          window.__benchInput = performance.now();
          window.__benchReady();
        } else {
          setTimeout(tick, 4);
        }
      };
      tick();
    })();`);
    const logs: string[] = [];
    page.on('console', (msg) => logs.push(msg.text()));
    /** Opens `url` and waits until the field takes input. */
    const start = async (): Promise<void> => {
      await page.goto(url, { waitUntil: 'commit' });
      try {
        await page.waitForFunction(() => (window as unknown as { __benchInput?: number }).__benchInput !== undefined, undefined, { timeout: 60_000, polling: 50 });
      } catch (e) {
        const shown = await page
          .evaluate((sel) => `${document.body.innerText} [field: ${document.querySelector(sel)?.outerHTML ?? 'none'}; input at ${String((window as unknown as { __benchInput?: number }).__benchInput)}]`, selector)
          .catch(() => '');
        throw new Error(`${url}: "${selector}" never took input; the page shows ${JSON.stringify(shown.slice(0, 600))}; console: ${logs.slice(-5).join(' | ')}`, { cause: e });
      }
    };
    if (again) {
      await start();
      await page.waitForLoadState('networkidle');
      // The saves a first start holds until idle.
      await page.evaluate(() => new Promise((r) => requestIdleCallback(() => setTimeout(r, 2500))));
      ready = false;
      bytes = 0;
      wasm = false;
    }
    await start();
    const field = page.locator(selector).first();
    await field.fill('1');
    if ((await field.inputValue()) !== '1') throw new Error(`${url}: the field did not take the text`);
    const times = await page.evaluate<{ fcp: number; input: number }>(`new Promise((resolve) => {
      const read = () => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        if (fcp === undefined) setTimeout(read, 20);
        else resolve({ fcp, input: window.__benchInput });
      };
      read();
    })`);
    return { ...times, bytes, wasm };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kB = (n: number): string => `${(n / 1024).toFixed(1)} kB`;
const ratio = (x: number, of: number): string => (x / of).toFixed(2);

const out = mkdtempSync(join(tmpdir(), 'startup-bench-'));
const fixture = await startFixture({ port: 0 });
const servers: { close(): Promise<void> }[] = [];
try {
  const appDist = join(out, 'app');
  const blankDist = join(out, 'blank');
  process.env.VITE_API_BASE = `${fixture.url}/data`;
  await build({ root, logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } });
  await build({ root: join(root, 'bench/blank_app'), configFile: join(root, 'vite.config.ts'), logLevel: 'warn', publicDir: false, build: { outDir: blankDist, emptyOutDir: true, sourcemap: false } });
  const app = await serve(appDist);
  const blank = await serve(blankDist);
  servers.push(app, blank);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const runs: { app: Run[]; blank: Run[]; appAgain: Run[]; blankAgain: Run[] } = { app: [], blank: [], appAgain: [], blankAgain: [] };
  const appPrefs = { 'CapacitorStorage.KEY_AGREEMENT_VERSION': version };
  try {
    for (let i = 0; i < RUNS; i++) {
      runs.app.push(await startOnce(browser, app.url, 'input[type="tel"]', appPrefs));
      runs.blank.push(await startOnce(browser, blank.url, 'input', {}));
      runs.appAgain.push(await startOnce(browser, app.url, 'input[type="tel"]', appPrefs, true));
      runs.blankAgain.push(await startOnce(browser, blank.url, 'input', {}, true));
    }
  } finally {
    await browser.close();
  }

  const m = (r: Run[], k: 'fcp' | 'input' | 'bytes'): number => median(r.map((x) => x[k]));
  const appEntry = entryGzipBytes(appDist);
  const blankEntry = entryGzipBytes(blankDist);
  const appJs = appEntry.files.filter((f) => f.file.endsWith('.js')).reduce((a, f) => a + f.gzip, 0);
  const blankJs = blankEntry.files.filter((f) => f.file.endsWith('.js')).reduce((a, f) => a + f.gzip, 0);
  const appInput = m(runs.app, 'input');
  const blankInput = m(runs.blank, 'input');
  const lines = [
    `start-up, median of ${RUNS} fresh runs, CPU x${CPU_SLOWDOWN}, 390 x 844:`,
    `  first contentful paint   app ${m(runs.app, 'fcp').toFixed(0)} ms = ${ratio(m(runs.app, 'fcp'), BUDGET.fcpMs)} of the ${BUDGET.fcpMs} ms budget; blank app ${m(runs.blank, 'fcp').toFixed(0)} ms`,
    `  login field takes input  app ${appInput.toFixed(0)} ms = ${ratio(appInput, BUDGET.inputMs)} of the ${BUDGET.inputMs} ms budget; blank app ${blankInput.toFixed(0)} ms; app/blank ${ratio(appInput, blankInput)} (goal <= ${BUDGET.inputVsBlank})`,
    `  second start (cached)    app ${m(runs.appAgain, 'input').toFixed(0)} ms; blank app ${m(runs.blankAgain, 'input').toFixed(0)} ms; app/blank ${ratio(m(runs.appAgain, 'input'), m(runs.blankAgain, 'input'))}`,
    `  entry chunk (gzip)       app ${kB(appJs)} = ${ratio(appJs, BUDGET.entryGzip)} of the ${kB(BUDGET.entryGzip)} budget (with CSS ${kB(appEntry.total)}); blank app ${kB(blankJs)}`,
    `  fetched until input      app ${kB(m(runs.app, 'bytes'))}, blank app ${kB(m(runs.blank, 'bytes'))}; wasm before login: ${runs.app.some((r) => r.wasm) ? 'YES' : 'none'}`,
  ];
  console.log(lines.join('\n'));
} finally {
  await Promise.all(servers.map((s) => s.close()));
  await fixture.close();
  rmSync(out, { recursive: true, force: true });
}
