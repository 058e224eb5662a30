/**
 * The sweep wave's own work per frame in Debian's Chromium with a real canvas:
 * an ECG-mode view (700 positions) fed 250 samples a second and painted at
 * 60 frames a second for 30 simulated seconds on a 390-wide box at a device
 * pixel ratio of 3, at CPU ×1 and ×4, side by side with a plain canvas sweep
 * of the same size and rate, the two taking turns frame by frame
 * (bench/browser/ecg_wave_entry.ts). Prints mean and
 * 95th percentile per frame as a ratio to the 16.7 ms frame budget (goal at
 * most 0.12, 2 ms, at ×1), and the view's mean and 99th percentile per frame
 * against the plain sweep's (goal at most 1.2).
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { build } from 'vite';
import type { WaveBenchResult } from './browser/ecg_wave_entry';

const FRAME_MS = 1000 / 60;
const GOAL = 0.12;
const PLAIN_GOAL = 1.2;
const SECONDS = 30;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

const out = mkdtempSync(join(tmpdir(), 'wave-bench-'));
try {
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir: out,
      emptyOutDir: true,
      minify: true,
      lib: { entry: new URL('./browser/ecg_wave_entry.ts', import.meta.url).pathname, formats: ['iife'], name: 'WaveBench', fileName: () => 'wave.js' },
    },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    // Cross-origin isolated, so that the page's clock reads in microseconds rather than tenths of a millisecond.
    const origin = 'http://localhost/';
    await page.route(origin, (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
        body: '<!doctype html><body style="margin:0"></body>',
      }),
    );
    await page.goto(origin);
    if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('the bench page is not cross-origin isolated: its clock is too coarse');
    await page.addScriptTag({ path: join(out, 'wave.js') });
    const cdp = await page.context().newCDPSession(page);
    type Bench = { WaveBench: { runSideBySide: (s: number, w: number) => { wave: WaveBenchResult; plain: WaveBenchResult } } };
    const measure = (s: number) => page.evaluate((a) => (window as unknown as Bench).WaveBench.runSideBySide(a, 390), s);
    const stats = (r: WaveBenchResult): { mean: number; p95: number; p99: number } => {
      const sorted = [...r.perFrameMs].sort((a, b) => a - b);
      const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
      return { mean: sorted.reduce((a, b) => a + b, 0) / sorted.length, p95: at(0.95), p99: at(0.99) };
    };
    // A run over two sweeps first, so that the measured ones run warm on every path.
    await measure(8);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const { wave: r, plain: p } = await measure(SECONDS);
      const v = stats(r);
      const b = stats(p);
      const ratio = (ms: number) => (ms / FRAME_MS).toFixed(3);
      console.log(`sweep wave, ${SECONDS} s at 60 fps, CPU x${rate}: ${r.frames} frames, ${r.paints} paints`);
      if (rate === 1) {
        console.log(`  per frame mean ${v.mean.toFixed(3)} ms = ${ratio(v.mean)} of the frame budget (goal <= ${GOAL})`);
        console.log(`  per frame p95  ${v.p95.toFixed(3)} ms = ${ratio(v.p95)} of the frame budget (goal <= ${GOAL})`);
        console.log(`  ${v.mean / FRAME_MS <= GOAL && v.p95 / FRAME_MS <= GOAL ? 'within' : 'OVER'} the goal`);
      }
      const vsMean = v.mean / b.mean;
      const vsP99 = v.p99 / b.p99;
      console.log(`  against a plain canvas sweep of the same size: mean ${v.mean.toFixed(3)} / ${b.mean.toFixed(3)} ms = ${vsMean.toFixed(2)}x, p99 ${v.p99.toFixed(3)} / ${b.p99.toFixed(3)} ms = ${vsP99.toFixed(2)}x (goal <= ${PLAIN_GOAL}): ${Math.max(vsMean, vsP99) <= PLAIN_GOAL ? 'within' : 'OVER'} the goal`);
    }
  } finally {
    await browser.close();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
