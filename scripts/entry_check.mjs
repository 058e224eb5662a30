#!/usr/bin/env node
// Fails when the production build's entry files (index.html's scripts and their
// static imports) contain sql.js or its wasm, or the image compression or cropping
// libraries, the in-memory IM service, a device simulator, the IM facade, the
// main page or the Ionic elements only later pages draw: these must arrive only
// through import() where they are first used. Nor the HTTP engine's fetch adapter,
// which the app never uses.
// Usage: node scripts/entry_check.mjs [dist]
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { entryFiles, entryGzipBytes, sourcesOf } from './entry_chunks.mjs';

const dist = resolve(process.argv[2] ?? 'dist');
// Each library: the path of its modules in a source map, and a text its code holds (read only without a map; none: maps only).
const FORBIDDEN = [
  ['sql.js', /node_modules\/sql\.js\//, /sqlite3_prepare_v2/],
  ['browser-image-compression', /node_modules\/browser-image-compression\//, /browser-image-compression/],
  ['cropperjs', /node_modules\/cropperjs\//, /cropper-container|cropper-crop-box/],
  ['the in-memory IM service', /src\/im_sdk\/rong_client\/memory_im_/, /seedServer/],
  ['a device simulator', /src\/(benefm|heart_listener|berry_monitor)\/sim\/|src\/berry_monitor\/web\.ts$/, undefined],
  ['the IM facade', /src\/im_sdk\/im_sdk\.ts$/, undefined],
  ['the main page', /src\/pages\/main\//, undefined],
  ['an Ionic element of later pages', /@ionic\/core\/components\/ion-(item|refresher|content)\.js$/, undefined],
  ["the HTTP engine's fetch adapter", /node_modules\/axios\/lib\/adapters\/fetch\.js$/, undefined],
];

const files = entryFiles(dist);
const problems = [];
for (const file of files) {
  if (!file.endsWith('.js')) continue;
  const sources = sourcesOf(dist, file);
  const text = readFileSync(join(dist, file), 'utf8');
  for (const [name, path, signature] of FORBIDDEN) {
    if (sources.length ? sources.some((s) => path.test(s)) : signature?.test(text)) problems.push(`${file} contains ${name}`);
  }
  if (/\.wasm["'`]/.test(text)) problems.push(`${file} references a .wasm file`);
}
const { total } = entryGzipBytes(dist);
console.log(`entry files: ${files.join(', ')} (${(total / 1024).toFixed(1)} kB gzipped)`);
for (const p of problems) console.error(`entry check: ${p}`);
console.log(problems.length ? `entry check failed (${problems.length})` : 'entry check passed');
process.exit(problems.length ? 1 : 0);
