#!/usr/bin/env node
// Runs every check: type check, lint, unit and component tests, production build,
// browser end-to-end tests. Prints one closing line "N passed, N failed".
import { spawnSync, execSync } from 'node:child_process';
import { existsSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free_port.mjs';

const root = new URL('..', import.meta.url).pathname;
process.chdir(root);
let passed = 0;
let failed = 0;
const failures = [];

function has(cmd) {
  try {
    execSync(`command -v ${cmd}`, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function hasCjkFont() {
  try {
    execSync('dpkg -s fonts-noto-cjk', { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function ensureSystemPackages() {
  const missing = [];
  if (!process.env.CHROMIUM_PATH && !has('chromium')) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0 || !has('apt-get')) {
    console.error(`Missing system packages: ${missing.join(', ')}. Install them (apt-get install ${missing.join(' ')}) and run again.`);
    process.exit(2);
  }
  console.log(`Installing ${missing.join(', ')} with apt-get`);
  run('apt-get', ['update'], { quiet: true });
  const r = run('apt-get', ['install', '-y', '--no-install-recommends', ...missing]);
  if (r !== 0) {
    console.error(`apt-get could not install ${missing.join(', ')}`);
    process.exit(2);
  }
}

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: opts.quiet ? 'ignore' : 'inherit', env: { ...process.env, ...opts.env } });
  return r.status ?? 1;
}

function step(name, cmd, args, env) {
  console.log(`\n== ${name}`);
  const code = run(cmd, args, { env });
  if (code === 0) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
  return code;
}

function countPlaywright(file) {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const s = report.stats ?? {};
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: (s.unexpected ?? 0) };
}

function countVitest(file) {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
}

if (!existsSync(join(root, 'node_modules'))) {
  if (run('npm', ['ci']) !== 0) process.exit(1);
}
ensureSystemPackages();

const out = mkdtempSync(join(tmpdir(), 'check-'));
step('type check', 'npx', ['tsc', '-p', 'tsconfig.json']);
step('lint', 'sh', ['-c', 'npx eslint . --max-warnings 0 && npx knip']);
step('import cycles', 'node', ['scripts/import_cycles.mjs']);

console.log('\n== unit and component tests');
const vjson = join(out, 'vitest.json');
const vcode = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vjson}`]);
const v = countVitest(vjson);
if (v) {
  passed += v.passed;
  failed += v.failed;
  if (v.failed > 0 || vcode !== 0) failures.push('unit tests');
  if (vcode !== 0 && v.failed === 0) failed += 1;
} else {
  failed += 1;
  failures.push('unit tests (no report)');
}

const prodBuild = step('production build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
if (prodBuild === 0) {
  step('IM SDK in a chunk of its own', 'node', ['scripts/check_im_chunk.mjs']);
  step('entry chunk check', 'node', ['scripts/entry_check.mjs', 'dist']);
}
// Ports of the check's own, so that a fixture or app server someone else runs on this machine is never the one tested.
const fixturePort = process.env.FIXTURE_PORT ? Number(process.env.FIXTURE_PORT) : await freePort(8888);
const appPort = process.env.E2E_APP_PORT ? Number(process.env.E2E_APP_PORT) : await freePort(4173);
const e2eEnv = { FIXTURE_PORT: String(fixturePort), E2E_APP_PORT: String(appPort) };
const e2eBuild = step('test build', 'npx', ['vite', 'build', '--mode', 'test', '--outDir', 'dist-test', '--logLevel', 'warn'], {
  ...e2eEnv,
  VITE_API_BASE: `http://127.0.0.1:${fixturePort}/data`,
});

if (e2eBuild === 0) {
  console.log(`\n== browser end-to-end tests (fixture on port ${fixturePort}, app on port ${appPort})`);
  const pjson = join(out, 'playwright.json');
  // CI=1: Playwright starts both servers itself and fails on a taken port rather than use another's server.
  const pcode = run('npx', ['playwright', 'test'], { env: { PW_JSON: pjson, ...e2eEnv, CI: '1' } });
  const p = countPlaywright(pjson);
  if (p) {
    passed += p.passed;
    failed += p.failed;
    if (p.failed > 0 || pcode !== 0) failures.push('end-to-end tests');
    if (pcode !== 0 && p.failed === 0) failed += 1;
  } else {
    failed += 1;
    failures.push('end-to-end tests (no report)');
  }
}
rmSync(out, { recursive: true, force: true });

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
