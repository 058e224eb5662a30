#!/usr/bin/env node
// `npm start`: runs the fixture backend and the Vite dev server together, prints the address
// to open, and stops both on Ctrl-C (or when either of them ends).
import { spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
process.chdir(root);

const fixturePort = Number(process.env.FIXTURE_PORT ?? 8888);
const appUrl = 'http://127.0.0.1:5173/';
const fixtureUrl = `http://127.0.0.1:${fixturePort}`;
const env = { ...process.env, FIXTURE_PORT: String(fixturePort) };
// The app in the browser calls the fixture started here.
if (!env.VITE_API_BASE) env.VITE_API_BASE = `${fixtureUrl}/data`;

const children = [];
let stopping = false;

function prefixLines(name, stream, out) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) out.write(`[${name}] ${line}\n`);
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

start('fixture', ['--import', 'tsx', 'fixture/server.ts', '--port', String(fixturePort)]);
start('vite', ['node_modules/vite/bin/vite.js']);

const up = await Promise.all([waitFor(`${fixtureUrl}/__fixture/health`, 'fixture backend'), waitFor(appUrl, 'vite')]);
if (up.every(Boolean)) {
  console.log(`\nOpen ${appUrl} in a browser (fixture backend at ${fixtureUrl}). Press Ctrl-C to stop.\n`);
}
