/**
 * The chat message list in Debian's Chromium: 10,000 messages scrolled from
 * the newest to the oldest, the 95th percentile frame time as a ratio to the
 * 16.7 ms frame budget (goal <= 1.0) and to the same rows without
 * virtualisation in the same run; the drift of the row in view over 20
 * prepends of 50 (goal 0 px); rows rendered per arrival and rows in the page
 * against rows loaded.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { ListBenchResult } from './browser/message_list_entry';

const FRAME_MS = 1000 / 60;
const TOTAL = 10_000;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

const p95 = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? 0;
};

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
      minify: true,
      cssCodeSplit: false,
      lib: { entry: new URL('./browser/message_list_entry.tsx', import.meta.url).pathname, formats: ['iife'], name: 'ListBench', fileName: () => 'list.js' },
    },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.setContent('<!doctype html><body style="margin:0"></body>');
    for (const f of readdirSync(out)) if (f.endsWith('.css')) await page.addStyleTag({ path: join(out, f) });
    await page.addScriptTag({ path: join(out, 'list.js') });
    const r = await page.evaluate((n) => (window as unknown as { ListBench: { run(n: number): Promise<ListBenchResult> } }).ListBench.run(n), TOTAL);
    const v = p95(r.virtualFrameMs);
    const plain = p95(r.plainFrameMs);
    const drift = Math.max(...r.drift);
    console.log(`message list, ${TOTAL} messages scrolled newest to oldest (${r.virtualFrameMs.length} frames)`);
    console.log(`  p95 frame ${v.toFixed(2)} ms = ${(v / FRAME_MS).toFixed(3)} of the frame budget (goal <= 1.0)`);
    console.log(`  without virtualisation p95 ${plain.toFixed(2)} ms: virtualised / plain = ${(v / plain).toFixed(3)}`);
    const median = [...r.virtualFrameMs].sort((a, b) => a - b)[Math.floor(r.virtualFrameMs.length / 2)] ?? FRAME_MS;
    console.log(`  p95 against the display's own frame period (${median.toFixed(2)} ms): ${(v / Math.max(median, FRAME_MS)).toFixed(3)}`);
    console.log(`  first build and layout: ${r.virtualMountMs.toFixed(1)} ms virtualised, ${r.plainMountMs.toFixed(1)} ms without = ${(r.virtualMountMs / r.plainMountMs).toFixed(3)}`);
    console.log(`  drift of the row in view over 20 prepends of 50: ${drift.toFixed(1)} px (goal 0)`);
    console.log(`  rows rendered per arrival: ${r.rendersPerArrival} of ${r.rowsLoaded + 1} loaded = ${(r.rendersPerArrival / (r.rowsLoaded + 1)).toFixed(5)}`);
    console.log(`  rows in the page: ${r.rowsInDom} of ${r.rowsLoaded} loaded = ${(r.rowsInDom / r.rowsLoaded).toFixed(4)}`);
  } finally {
    await browser.close();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
