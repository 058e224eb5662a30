// The files a production build loads before any dynamic import: the scripts and
// stylesheets of index.html and everything their static imports reach.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

// `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"`; never `import("./x.js")`.
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"']+\.js)["']/g;

/** Static import closure of the build in `dist`: file paths relative to `dist`, the entry scripts first. */
export function entryFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const start = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*\bhref)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set();
  const queue = [...start];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file) || !existsSync(join(dist, file))) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const text = readFileSync(join(dist, file), 'utf8');
    for (const m of text.matchAll(STATIC_IMPORT)) {
      const spec = m[1];
      const target = spec.startsWith('/') ? spec.slice(1) : relative(dist, resolve(dist, dirname(file), spec));
      if (!seen.has(target)) queue.push(target);
    }
  }
  return [...seen];
}

/** Gzip size in bytes of each entry file and their sum. */
export function entryGzipBytes(dist) {
  const files = entryFiles(dist).map((f) => ({ file: f, gzip: gzipSync(readFileSync(join(dist, f)), { level: 9 }).length }));
  return { files, total: files.reduce((a, f) => a + f.gzip, 0) };
}

/** The source modules of an entry file, from its source map (empty without one). */
export function sourcesOf(dist, file) {
  const map = join(dist, `${file}.map`);
  if (!existsSync(map)) return [];
  return JSON.parse(readFileSync(map, 'utf8')).sources ?? [];
}
