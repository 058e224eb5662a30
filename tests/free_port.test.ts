// The check's port choice on a machine where its default ports are taken.
import { createServer, type Server } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { freePort } from '../scripts/free_port.mjs';

const held: Server[] = [];

function hold(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

afterEach(async () => {
  await Promise.all(held.splice(0).map((s) => new Promise((r) => s.close(r))));
});

it('passes over ports something listens on and gives one that can be taken', async () => {
  const first = await hold(0);
  held.push(first);
  const port = (first.address() as { port: number }).port;
  // The next port may be someone else's on a shared machine: hold it when it is free, so two are passed over.
  await hold(port + 1).then((s) => held.push(s), () => undefined);
  const got = await freePort(port);
  expect(got).toBeGreaterThan(port + 1);
  held.push(await hold(got));
});
