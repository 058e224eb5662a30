#!/usr/bin/env node
// `npm start`: runs the fixture backend and the Vite dev server together, prints the address
// to open, and stops both on Ctrl-C (or when either of them ends).
import { spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
process.chdir(root);

// Both ports are settable: FIXTURE_PORT (default 8888) and APP_PORT (default 5173). A taken
// default moves on to the next free port; a port that was set must be free.
const DEFAULT_FIXTURE_PORT = 8888;
const DEFAULT_APP_PORT = 5173;
const fixturePortSet = Boolean(process.env.FIXTURE_PORT);
const fixturePort = fixturePortSet ? Number(process.env.FIXTURE_PORT) : DEFAULT_FIXTURE_PORT;
const env = { ...process.env };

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
  const child = spawn(process.execPath, args, { env: { ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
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

/** The first match of `pattern` in a line `name` prints (colours stripped), once it has printed it. */
function reported(name, pattern, what, timeoutMs = 60_000) {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      console.error(`${name} did not report ${what} within ${timeoutMs / 1000} s; stopping.`);
      stop(1);
      resolve(undefined);
    }, timeoutMs);
    const watch = (from, line) => {
      // eslint-disable-next-line no-control-regex
      const m = from === name ? pattern.exec(line.replace(/\x1b\[[0-9;]*m/g, '')) : null;
      if (!m) return;
      lineWatchers.splice(lineWatchers.indexOf(watch), 1);
      clearTimeout(timer);
      resolve(m[1]);
    };
    lineWatchers.push(watch);
  });
}

/** The ports from `first` up to `served`'s port that were passed over as taken. */
function passedOver(first, served) {
  const port = Number(new URL(served).port);
  return Array.from({ length: Math.max(0, port - first) }, (_, i) => first + i);
}

// The fixture first: the app in the browser is pointed at the port it got.
const fixtureAddress = reported('fixture', /listening on (http:\/\/\S+)/, 'its address');
start('fixture', ['--import', 'tsx', 'fixture/server.ts', '--port', String(fixturePort), ...(fixturePortSet ? [] : ['--next-free-port'])]);
const fixtureUrl = await fixtureAddress;
if (fixtureUrl !== undefined) {
  env.FIXTURE_PORT = new URL(fixtureUrl).port;
  if (!env.VITE_API_BASE) env.VITE_API_BASE = `${fixtureUrl}/data`;
  const appAddress = reported('vite', /Local:\s+(http:\/\/\S+)/, 'its address');
  start('vite', ['node_modules/vite/bin/vite.js']);
  const appUrl = await appAddress;
  const up = appUrl !== undefined && (await Promise.all([waitFor(`${fixtureUrl}/__fixture/health`, 'fixture backend'), waitFor(appUrl, 'vite')]));
  if (up && up.every(Boolean)) {
    const taken = [
      ...(fixturePortSet ? [] : passedOver(DEFAULT_FIXTURE_PORT, fixtureUrl).map((p) => `${p} (fixture)`)),
      ...(process.env.APP_PORT ? [] : passedOver(DEFAULT_APP_PORT, appUrl).map((p) => `${p} (app)`)),
    ];
    const note = taken.length > 0 ? ` Ports already taken on this machine, passed over: ${taken.join(', ')}.` : '';
    console.log(`\nOpen ${appUrl} in a browser (fixture backend at ${fixtureUrl}).${note} Press Ctrl-C to stop.\n`);
  }
}
