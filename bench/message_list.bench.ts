/**
 * The chat message list in Debian's Chromium, 390 × 844, CPU ×4: the same list
 * component with the app's own rows (MessageItem: texts of every length,
 * pictures, voice, files, recall notices, with their portraits and icons) and
 * with simple rows, side by side: each round runs the two in two pages at
 * once, so that both meet the same load of the shared machine, after a short
 * unrecorded round. Each run opens a 10,000-message chat at the newest message
 * and scrolls up until 1,000 are loaded; at the top the older page loads (each
 * answered after 50 ms) while the view stands still. Prints the main-thread
 * work per frame from a performance trace (not frame intervals), split into
 * scripting, style and layout, and paint, as the ratio of the app's rows to
 * simple rows (goal <= 1.1), and the largest move of the row in view on any
 * frame while a page was added (goal 0 px).
 *
 * Each run's own line is printed as its round ends. LIST_BENCH_TRACE=<folder>
 * keeps each round's trace there (it opens in the browser's performance
 * panel); LIST_BENCH_PROFILE=<folder> builds the list unminified and keeps a
 * JavaScript profile of each run there.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { ListRunResult } from './browser/message_list_entry';
import { markOf, type RowKind } from './browser/list_marks';

const TOTAL = 10_000;
const LOADED = 1_000;
const STEP_PX = 150;
const PAGE_DELAY_MS = 50;
const CPU_SLOWDOWN = 4;
const ROUNDS = 4;
const WARM_UP_ROWS = 300;
const GOAL = { workRatio: 1.1, driftPx: 0 };
/** The page's made-up origin, answered by the bench itself: the app's pictures (portraits, file icons) come from public/. */
const ORIGIN = 'http://list.bench';
const PUBLIC = new URL('../public/', import.meta.url).pathname;
/** A blank page laid out at the phone's width, as the app's index.html asks. */
const PAGE = '<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1.0"><body style="margin:0"></body>';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Milliseconds of main-thread work in a trace: all of it, and the own time of scripting, style and layout, and paint. */
interface Work {
  total: number;
  scripting: number;
  styleLayout: number;
  paint: number;
}

const CATEGORY: Record<string, keyof Omit<Work, 'total'>> = {
  FunctionCall: 'scripting',
  EvaluateScript: 'scripting',
  TimerFire: 'scripting',
  FireAnimationFrame: 'scripting',
  RunMicrotasks: 'scripting',
  EventDispatch: 'scripting',
  UpdateLayoutTree: 'styleLayout',
  Layout: 'styleLayout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
};

/** Work on one renderer's main thread between `from` and `to` (µs): tasks in all, and the self time of each event, by category. */
function mainThreadWork(events: TraceEvent[], pid: number, from: number, to: number): Work {
  const main = events.find((e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain');
  const work: Work = { total: 0, scripting: 0, styleLayout: 0, paint: 0 };
  if (!main) return work;
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur && e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Nested events: each one's own time is its length less that of the events inside it.
  const open: { end: number; name: string; self: number }[] = [];
  const close = (until: number): void => {
    while (open.length && open[open.length - 1].end <= until) {
      const e = open.pop()!;
      const c = CATEGORY[e.name];
      if (c) work[c] += e.self / 1000;
    }
  };
  for (const e of spans) {
    close(e.ts);
    const dur = e.dur ?? 0;
    if (open.length) open[open.length - 1].self -= dur;
    else work.total += dur / 1000;
    open.push({ end: e.ts + dur, name: e.name, self: dur });
  }
  close(Infinity);
  return work;
}

interface Run extends ListRunResult {
  kind: RowKind;
  work: Work;
}

type BenchPage = { page: Page; cdp: CDPSession; kind: RowKind };

/** A page showing the list of `kind`, throttled, mounted at the newest message. */
async function openList(browser: Browser, bundle: string, css: string[], kind: RowKind): Promise<BenchPage> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: PAGE });
    const file = join(PUBLIC, normalize(path));
    if (!file.startsWith(PUBLIC)) return route.fulfill({ status: 404 });
    try {
      // Kept by the browser, as the app's own files are: each row showing the portrait does not fetch it again.
      return await route.fulfill({ body: readFileSync(file), contentType: file.endsWith('.png') ? 'image/png' : undefined, headers: { 'cache-control': 'max-age=86400' } });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${ORIGIN}/`);
  for (const f of css) await page.addStyleTag({ path: f });
  await page.addScriptTag({ path: bundle });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(
    (a) => (window as unknown as { ListBench: { mount(k: string, n: number, d: number): Promise<void> } }).ListBench.mount(a.kind, a.total, a.delay),
    { kind, total: TOTAL, delay: PAGE_DELAY_MS },
  );
  return { page, cdp, kind };
}

/**
 * One round: the app's rows and the simple rows in two pages at once, each
 * scrolling up until `rows` rows are loaded, in one trace. The page done first
 * goes on scrolling until the other is done too, so that both runs are
 * measured under the same load of the machine from their start to their end.
 */
async function runRound(browser: Browser, bundle: string, css: string[], label: string, rows = LOADED): Promise<Run[]> {
  const pages: BenchPage[] = [];
  try {
    for (const kind of ['app', 'simple'] as const) pages.push(await openList(browser, bundle, css, kind));
    const tracing = await browser.newBrowserCDPSession();
    const events: TraceEvent[] = [];
    tracing.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
    await tracing.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
    if (process.env.LIST_BENCH_PROFILE) {
      for (const { cdp } of pages) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
    }
    const running = pages.map(({ page, kind }) =>
      page.evaluate(
        ([k, r, step]) => (window as unknown as { ListBench: { scrollUp(k: string, r: number, s: number): Promise<ListRunResult> } }).ListBench.scrollUp(k, r, step),
        [kind, rows, STEP_PX] as const,
      ),
    );
    const ended = async ({ page }: BenchPage): Promise<unknown> => page.waitForFunction(() => (window as unknown as { __listBenchResult?: unknown }).__listBenchResult, undefined, { polling: 250, timeout: 0 });
    await Promise.all(pages.map(ended));
    for (const { page } of pages) await page.evaluate(() => ((window as unknown as { __listBenchStop: boolean }).__listBenchStop = true));
    const results = await Promise.all(running);
    if (process.env.LIST_BENCH_PROFILE) {
      for (const { cdp, kind } of pages) {
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(join(process.env.LIST_BENCH_PROFILE, `${kind}-${Date.now()}.cpuprofile`), JSON.stringify(profile));
      }
    }
    const done = new Promise((r) => tracing.once('Tracing.tracingComplete', r));
    await tracing.send('Tracing.end');
    await done;
    await tracing.detach();
    if (process.env.LIST_BENCH_TRACE) writeFileSync(join(process.env.LIST_BENCH_TRACE, `round-${Date.now()}.json`), JSON.stringify({ traceEvents: events }));
    return pages.map(({ kind }, i) => {
      // Each page's renderer is the one that marked its run.
      const mark = (at: 'start' | 'end'): TraceEvent | undefined => events.find((e) => e.name === 'TimeStamp' && (e.args as { data?: { message?: string } } | undefined)?.data?.message === markOf(kind, at));
      const start = mark('start');
      const end = mark('end');
      if (!start || !end) throw new Error(`the trace holds no marks of the ${kind} run`);
      const work = mainThreadWork(events, start.pid, start.ts, end.ts);
      const result = results[i];
      console.log(`  ${label.padEnd(8)} ${kind.padEnd(6)} ${result.frames} frames, ${(work.total / result.frames).toFixed(2)} ms of work per frame`);
      return { ...result, kind, work };
    });
  } finally {
    for (const { page } of pages) await page.close();
  }
}

const perFrame = (runs: Run[], k: keyof Work): number => runs.reduce((a, r) => a + r.work[k], 0) / runs.reduce((a, r) => a + r.frames, 0);

const out = mkdtempSync(join(tmpdir(), 'list-bench-'));
try {
  await build({
    configFile: false,
    logLevel: 'warn',
    // The stylesheets name the app's own files from its root, which the page serves from public/.
    publicDir: PUBLIC,
    plugins: [react()],
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env.MODE': '"production"' },
    build: {
      outDir: out,
      emptyOutDir: true,
      copyPublicDir: false,
      minify: !process.env.LIST_BENCH_PROFILE,
      cssCodeSplit: false,
      lib: { entry: new URL('./browser/message_list_entry.tsx', import.meta.url).pathname, formats: ['iife'], name: 'ListBench', fileName: () => 'list.js' },
    },
  });
  const css = readdirSync(out)
    .filter((f) => f.endsWith('.css'))
    .map((f) => join(out, f));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const runs: Run[] = [];
  try {
    // The browser's first pages run slower (its caches, fonts and compiled code still cold): a short round first, not counted.
    await runRound(browser, join(out, 'list.js'), css, 'warm-up', WARM_UP_ROWS);
    for (let i = 0; i < ROUNDS; i++) runs.push(...(await runRound(browser, join(out, 'list.js'), css, `round ${i + 1}`)));
  } finally {
    await browser.close();
  }
  const app = runs.filter((r) => r.kind === 'app');
  const simple = runs.filter((r) => r.kind === 'simple');
  const line = (label: string, k: keyof Work): string => {
    const a = perFrame(app, k);
    const s = perFrame(simple, k);
    return `  ${label.padEnd(28)} app rows ${a.toFixed(2)} ms, simple rows ${s.toFixed(2)} ms: ${(a / s).toFixed(2)}x`;
  };
  const ratio = perFrame(app, 'total') / perFrame(simple, 'total');
  const drift = Math.max(...app.map((r) => r.driftPx));
  console.log(
    [
      `message list, ${TOTAL} messages, scrolled up until ${LOADED} were loaded (${app[0].prepends} older pages each), CPU x${CPU_SLOWDOWN}, ${ROUNDS} runs of each kind:`,
      line('main-thread work per frame', 'total') + ` (goal <= ${GOAL.workRatio})`,
      line('  scripting per frame', 'scripting'),
      line('  style and layout per frame', 'styleLayout'),
      line('  paint per frame', 'paint'),
      `  per round: ${Array.from({ length: ROUNDS }, (_, i) => (perFrame([app[i]], 'total') / perFrame([simple[i]], 'total')).toFixed(2)).join(', ')}`,
      `  frames: app rows ${app.reduce((a, r) => a + r.frames, 0)}, simple rows ${simple.reduce((a, r) => a + r.frames, 0)}`,
      `  drift of the row in view while a page was added: app rows ${drift.toFixed(1)} px, simple rows ${Math.max(...simple.map((r) => r.driftPx)).toFixed(1)} px (goal ${GOAL.driftPx})`,
      `  app rows / simple rows ${ratio.toFixed(2)}: ${ratio <= GOAL.workRatio ? 'within' : 'over'} the goal`,
    ].join('\n'),
  );
} finally {
  rmSync(out, { recursive: true, force: true });
}
