/**
 * The parser worker's loop: keeps incoming chunks (bounded), drains them every
 * 10 ms into verified frames and posts each frame back. Runs inside a Web
 * Worker (worker.ts) or in-process (in_process_worker.ts); both use this code.
 */
import { debugPrint } from '../../platform/log';
import { FrameDrain } from './frame_core';

/** Drain period of the worker. */
export const DRAIN_INTERVAL_MS = 10;

/** The worker's first message: it is ready to receive chunks. */
export interface ParserReadyMessage {
  readonly kind: 'berry-parser-ready';
}

export const parserReadyMessage: ParserReadyMessage = { kind: 'berry-parser-ready' };

export function isParserReadyMessage(data: unknown): data is ParserReadyMessage {
  return typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === parserReadyMessage.kind;
}

/** One side of a message link (a Worker, a worker's global scope, or the in-process stand-in). */
export interface MessageEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (ev: { data: unknown }) => void): void;
}

/**
 * Runs the worker on `endpoint`: announces itself, then appends every byte-array
 * message to its buffer and posts each verified frame back, in order. Other
 * messages are ignored. Returns a function that stops the drain timer.
 */
export function runParserWorker(endpoint: MessageEndpoint): () => void {
  debugPrint('berry parser worker started');
  endpoint.postMessage(parserReadyMessage);
  const drain = new FrameDrain();
  const timer = setInterval(() => {
    for (const frame of drain.drain()) endpoint.postMessage(frame);
  }, DRAIN_INTERVAL_MS);
  endpoint.addEventListener('message', (ev) => {
    if (ev.data instanceof Uint8Array) drain.push(ev.data);
  });
  return () => clearInterval(timer);
}
