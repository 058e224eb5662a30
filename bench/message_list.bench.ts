/**
 * The chat message list in Debian's Chromium, 390 × 844, CPU ×4: the same list
 * component with the app's own rows (MessageItem: texts of every length,
 * pictures, voice, files, recall notices, with their portraits and icons) and
 * with simple rows, side by side in one run: after a short unrecorded run of
 * each kind, three rounds, alternating which kind goes first. Each run opens a
 * 10,000-message chat at the newest message and scrolls up until 1,000 are
 * loaded; at the top the older page loads (each answered after 50 ms) while
 * the view stands still. Prints the main-thread work per frame from a performance trace (not frame intervals),
 * split into scripting, style and layout, and paint, as the ratio of the app's
 * rows to simple rows (goal <= 1.1), and the largest move of the row in view
 * on any frame while a page was added (goal 0 px).
 *
 * Each run's own line is printed as it ends. LIST_BENCH_TRACE=<folder> keeps
 * each run's trace there (it opens in the browser's performance panel);
 * LIST_BENCH_PROFILE=<folder> builds the list unminified and keeps a
 * JavaScript profile of each run there.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';
import { chromium, type Browser } from 'playwright';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { ListRunResult, RowKind } from './browser/message_list_entry';

const TOTAL = 10_000;
const LOADED = 1_000;
const STEP_PX = 150;
const PAGE_DELAY_MS = 50;
const CPU_SLOWDOWN = 4;
const ROUNDS = 3;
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

/** Work on the renderer's main thread: tasks in all, and the self time of each event, by category. */
function mainThreadWork(events: TraceEvent[]): Work {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const work: Work = { total: 0, scripting: 0, styleLayout: 0, paint: 0 };
  if (!main) return work;
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur)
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

async function runOnce(browser: Browser, bundle: string, css: string[], kind: RowKind, label: string, rows = LOADED): Promise<Run> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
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
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
    if (process.env.LIST_BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const result = await page.evaluate(
      ([rows, step]) => (window as unknown as { ListBench: { scrollUp(r: number, s: number): Promise<ListRunResult> } }).ListBench.scrollUp(rows, step),
      [rows, STEP_PX] as const,
    );
    if (process.env.LIST_BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(process.env.LIST_BENCH_PROFILE, `${kind}-${Date.now()}.cpuprofile`), JSON.stringify(profile));
    }
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    if (process.env.LIST_BENCH_TRACE) writeFileSync(join(process.env.LIST_BENCH_TRACE, `${kind}-${Date.now()}.json`), JSON.stringify({ traceEvents: events }));
    const work = mainThreadWork(events);
    console.log(`  ${label.padEnd(8)} ${kind.padEnd(6)} ${result.frames} frames, ${(work.total / result.frames).toFixed(2)} ms of work per frame`);
    return { ...result, kind, work };
  } finally {
    await page.close();
  }
}

const perFrame = (runs: Run[], k: keyof Work): number => runs.reduce((a, r) => a + r.work[k], 0) / runs.reduce((a, r) => a + r.frames, 0);

const out = mkdtempSync(join(tmpdir(), 'list-bench-'));
try {
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    plugins: [react()],
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env.MODE': '"production"' },
    build: {
      outDir: out,
      emptyOutDir: true,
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
    // The browser's first pages run slower (its caches, fonts and compiled code still cold): a short run of each kind first, not counted.
    for (const kind of ['simple', 'app'] as const) await runOnce(browser, join(out, 'list.js'), css, kind, 'warm-up', WARM_UP_ROWS);
    // Alternating which kind goes first, so that neither side always follows the other.
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 === 0 ? (['app', 'simple'] as const) : (['simple', 'app'] as const);
      for (const kind of order) runs.push(await runOnce(browser, join(out, 'list.js'), css, kind, `round ${i + 1}`));
    }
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
