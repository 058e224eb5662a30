// `npm start` on a machine where the fixture's default port is taken.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;

/** Listens on 127.0.0.1:`port`; undefined when something else already does. */
function hold(port: number): Promise<Server | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

async function freePort(): Promise<number> {
  const server = (await hold(0))!;
  const { port } = server.address() as { port: number };
  await new Promise((r) => server.close(r));
  return port;
}

let child: ChildProcess | undefined;
let held: Server | undefined;

afterEach(async () => {
  if (child && child.exitCode === null) {
    const ended = new Promise((r) => child!.once('exit', r));
    child.kill('SIGTERM');
    await ended;
  }
  child = undefined;
  await new Promise((r) => (held ? held.close(r) : r(undefined)));
  held = undefined;
});

it('moves the fixture to the next free port when 8888 is taken, points the app at it and says so', async () => {
  held = await hold(8888); // or something else on this machine holds it already
  const appPort = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, APP_PORT: String(appPort) };
  delete env.FIXTURE_PORT;
  delete env.VITE_API_BASE;
  child = spawn(process.execPath, ['scripts/start.mjs'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout!.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
  const opened = await new Promise<RegExpExecArray>((resolve, reject) => {
    const check = () => {
      const m = /Open (\S+) in a browser \(fixture backend at (\S+)\)\.(.*)$/m.exec(out);
      if (m) resolve(m);
    };
    child!.stdout!.on('data', check);
    child!.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${out}`)));
  });
  const [, appUrl, fixtureUrl, note] = opened;
  expect(appUrl).toBe(`http://127.0.0.1:${appPort}/`);
  expect(Number(new URL(fixtureUrl).port)).toBeGreaterThan(8888);
  expect(note).toContain('8888 (fixture)');
  expect((await fetch(`${fixtureUrl}/__fixture/health`)).ok).toBe(true);
  // The app's requests go to that fixture.
  expect(await (await fetch(`${appUrl}src/config.ts`)).text()).toContain(`${fixtureUrl}/data`);
}, 90_000);
