/**
 * A stand-in for the parser's Web Worker that runs the same worker loop on the
 * current thread, for unit tests and for runtimes without Web Workers. Messages
 * are copied and delivered on a later task, as between threads.
 */
import { runParserWorker, type MessageEndpoint } from './parser_worker';

/** What the parser needs of its worker. */
export interface ParserWorkerHandle extends MessageEndpoint {
  terminate(): void;
}

type Listener = (ev: { data: unknown }) => void;

function copy(data: unknown): unknown {
  return data instanceof Uint8Array ? data.slice() : structuredClone(data);
}

class Port implements MessageEndpoint {
  peer!: Port;
  closed = false;
  private readonly listeners: Listener[] = [];

  postMessage(message: unknown): void {
    if (this.closed) return;
    const data = copy(message);
    const peer = this.peer;
    setTimeout(() => {
      if (peer.closed) return;
      for (const l of peer.listeners) l({ data });
    }, 0);
  }

  addEventListener(_type: 'message', listener: Listener): void {
    this.listeners.push(listener);
  }
}

/** Starts the worker loop in-process and returns the UI side's handle. */
export function createInProcessWorker(): ParserWorkerHandle {
  const ui = new Port();
  const inner = new Port();
  ui.peer = inner;
  inner.peer = ui;
  const stop = runParserWorker(inner);
  return {
    postMessage: (m) => ui.postMessage(m),
    addEventListener: (t, l) => ui.addEventListener(t, l),
    terminate: () => {
      stop();
      ui.closed = true;
      inner.closed = true;
    },
  };
}
