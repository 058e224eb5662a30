#!/usr/bin/env node
// Builds the app with the IM client set to "web" and checks that the IM
// service's web SDK lands in a chunk of its own: fetched on demand, never part
// of the entry or its preloads, and holding none of the app's own code.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = mkdtempSync(join(tmpdir(), 'im-chunk-'));
// The SDK's registration of its own version, in whatever quotes the minifier chose, and its error names.
const SDK_MARKS = [/["'`]imlib-next["'`]\s*,\s*["'`]5\.38\.0["'`]/, /RC_CONN_TOKEN_INCORRECT/];
// Texts of the app's own IM code.
const APP_MARKS = ['无法识别的消息', 'im client:', 'im store:'];

function fail(message) {
  console.error(`IM SDK chunk check failed: ${message}`);
  rmSync(out, { recursive: true, force: true });
  process.exit(1);
}

const build = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_IM_CLIENT: 'web' },
});
if (build.status !== 0) fail('the build failed');

const assets = join(out, 'assets');
const chunks = readdirSync(assets).filter((f) => f.endsWith('.js'));
const text = new Map(chunks.map((f) => [f, readFileSync(join(assets, f), 'utf8')]));
const sdkChunks = chunks.filter((f) => SDK_MARKS.every((m) => m.test(text.get(f))));
if (sdkChunks.length !== 1) fail(`expected one chunk with the SDK, found ${sdkChunks.length} (${sdkChunks.join(', ')})`);
const sdk = sdkChunks[0];

const html = readFileSync(join(out, 'index.html'), 'utf8');
const loadedAtStart = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]);
if (loadedAtStart.includes(sdk)) fail(`${sdk} is loaded or preloaded by index.html`);
const leaked = chunks.filter((f) => f !== sdk && SDK_MARKS.some((m) => m.test(text.get(f))));
if (leaked.length > 0) fail(`SDK code also in ${leaked.join(', ')}`);
const appInSdk = APP_MARKS.filter((m) => text.get(sdk).includes(m));
if (appInSdk.length > 0) fail(`${sdk} also holds app code (${appInSdk.join(', ')})`);
const importers = chunks.filter((f) => f !== sdk && new RegExp(`import\\(["'\`]\\./${sdk.replace(/[.$]/g, '\\$&')}`).test(text.get(f)));
if (importers.length === 0) fail(`no chunk imports ${sdk} on demand`);

const kb = (Buffer.byteLength(text.get(sdk)) / 1024).toFixed(0);
console.log(`IM SDK chunk: ${sdk} (${kb} kB), imported on demand by ${importers.join(', ')}`);
rmSync(out, { recursive: true, force: true });
