/**
 * The sweep wave's own work per frame in Debian's Chromium with a real canvas:
 * an ECG-mode view (700 positions) fed 250 samples a second and painted at
 * 60 frames a second for 30 simulated seconds on a 390-wide box at a device
 * pixel ratio of 3. Prints mean and 95th percentile per frame as a ratio to
 * the 16.7 ms frame budget; the goal is at most 0.12 (2 ms).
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
    await page.setContent('<!doctype html><body style="margin:0"></body>');
    await page.addScriptTag({ path: join(out, 'wave.js') });
    // One short run first so the measured one runs warm.
    await page.evaluate(() => (window as unknown as { WaveBench: { run(s: number, w: number): WaveBenchResult } }).WaveBench.run(2, 390));
    const r = await page.evaluate((s) => (window as unknown as { WaveBench: { run(s: number, w: number): WaveBenchResult } }).WaveBench.run(s, 390), SECONDS);
    const sorted = [...r.perFrameMs].sort((a, b) => a - b);
    const mean = sorted.reduce((a, b) => a + b, 0) / sorted.length;
    const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
    const ratio = (ms: number) => (ms / FRAME_MS).toFixed(3);
    console.log(`sweep wave, ${SECONDS} s at 60 fps: ${r.frames} frames, ${r.paints} paints`);
    console.log(`  per frame mean ${mean.toFixed(3)} ms = ${ratio(mean)} of the frame budget (goal <= ${GOAL})`);
    console.log(`  per frame p95  ${p95.toFixed(3)} ms = ${ratio(p95)} of the frame budget (goal <= ${GOAL})`);
    console.log(`  ${mean / FRAME_MS <= GOAL && p95 / FRAME_MS <= GOAL ? 'within' : 'OVER'} the goal`);
  } finally {
    await browser.close();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
