#!/usr/bin/env node
// `npm start`: runs the fixture backend and the Vite dev server together, prints the address
// to open, and stops both on Ctrl-C (or when either of them ends).
import { spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
process.chdir(root);

// Both ports are settable: FIXTURE_PORT (default 8888) and APP_PORT (default 5173; a taken
// default moves on to the next free port, a port that was set must be free).
const fixturePort = Number(process.env.FIXTURE_PORT ?? 8888);
const fixtureUrl = `http://127.0.0.1:${fixturePort}`;
const env = { ...process.env, FIXTURE_PORT: String(fixturePort) };
// The app in the browser calls the fixture started here.
if (!env.VITE_API_BASE) env.VITE_API_BASE = `${fixtureUrl}/data`;

const children = [];
let stopping = false;

/** Calls each `onLine` with every complete line the children print. */
const lineWatchers = [];

function prefixLines(name, stream, out) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      out.write(`[${name}] ${line}\n`);
      for (const watch of lineWatchers) watch(name, line);
    }
  });
  stream.on('end', () => {
    if (rest) out.write(`[${name}] ${rest}\n`);
  });
}

function start(name, args) {
  // Own process group, so that stopping reaches every process it starts.
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  prefixLines(name, child.stdout, process.stdout);
  prefixLines(name, child.stderr, process.stderr);
  child.on('exit', (code, signal) => {
    child.exited = true;
    if (!stopping) {
      console.error(`${name} ended (${signal ?? `exit code ${code}`}); stopping.`);
      stop(1);
    } else if (children.every((c) => c.exited)) process.exit(process.exitCode ?? 0);
  });
  children.push(child);
  return child;
}

function signalGroup(child, signal) {
  if (child.exited) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const c of children) signalGroup(c, 'SIGTERM');
  if (children.every((c) => c.exited)) process.exit(code);
  setTimeout(() => {
    for (const c of children) signalGroup(c, 'SIGKILL');
    process.exit(code);
  }, 3000).unref();
}

async function waitFor(url, name, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (stopping) return false;
    try {
      const res = await fetch(url);
      if (res.ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  console.error(`${name} did not answer at ${url} within ${timeoutMs / 1000} s; stopping.`);
  stop(1);
  return false;
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/** The address the dev server reports it serves (its "Local:" line), once it has printed it. */
function servedAddress(timeoutMs = 60_000) {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      console.error(`vite did not report its address within ${timeoutMs / 1000} s; stopping.`);
      stop(1);
      resolve(undefined);
    }, timeoutMs);
    lineWatchers.push((name, line) => {
      // eslint-disable-next-line no-control-regex
      const m = name === 'vite' ? /Local:\s+(http:\/\/\S+)/.exec(line.replace(/\x1b\[[0-9;]*m/g, '')) : null;
      if (!m) return;
      clearTimeout(timer);
      resolve(m[1]);
    });
  });
}

const address = servedAddress();
start('fixture', ['--import', 'tsx', 'fixture/server.ts', '--port', String(fixturePort)]);
start('vite', ['node_modules/vite/bin/vite.js']);

const appUrl = await address;
const up = appUrl !== undefined && (await Promise.all([waitFor(`${fixtureUrl}/__fixture/health`, 'fixture backend'), waitFor(appUrl, 'vite')]));
if (up && up.every(Boolean)) {
  console.log(`\nOpen ${appUrl} in a browser (fixture backend at ${fixtureUrl}). Press Ctrl-C to stop.\n`);
}
