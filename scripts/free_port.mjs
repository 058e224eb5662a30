// The first port from `first` on that nothing listens on at 127.0.0.1.
import { createServer } from 'node:net';

function isFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

export async function freePort(first, tries = 50) {
  for (let port = first; port < first + tries && port <= 65535; port++) {
    if (await isFree(port)) return port;
  }
  throw new Error(`no free port from ${first} to ${first + tries - 1}`);
}
