import { debugPrint, errorText } from '../../platform/log';
import type { RongIMClient } from './rong_im_client';

/** Calls that only prepare the client: held until another call needs it. */
const SETUP_CALLS = new Set<string>(['init', 'setHandler']);

/**
 * A client whose implementation arrives with its own module. The module is
 * fetched at the first call that needs the client (or at once when `eager`);
 * every call, also those made before it is there, reaches the client in the
 * order it was made, and a call's answer is the client's own.
 */
export function deferredIMClient(load: () => Promise<RongIMClient>, { eager = false } = {}): RongIMClient {
  let client: Promise<RongIMClient> | undefined;
  const held: ((c: RongIMClient) => void)[] = [];
  const ready = (): Promise<RongIMClient> =>
    (client ??= load().then((c) => {
      for (const call of held.splice(0)) call(c);
      return c;
    }));
  if (eager) void ready().catch((e: unknown) => debugPrint(`im client: the client could not be loaded: ${errorText(e)}`));
  return new Proxy({} as RongIMClient, {
    get(_target, name) {
      // Not a thenable: awaiting the client gives the client.
      if (typeof name !== 'string' || name === 'then') return undefined;
      const call = (c: RongIMClient, args: unknown[]): unknown => (c[name as keyof RongIMClient] as (...a: unknown[]) => unknown).apply(c, args);
      return (...args: unknown[]): Promise<unknown> | undefined => {
        if (client === undefined && SETUP_CALLS.has(name)) {
          held.push((c) => call(c, args));
          return undefined;
        }
        const answer = ready().then((c) => call(c, args));
        // Calls without an answer (disconnect, typing...) have no caller to tell.
        answer.catch((e: unknown) => debugPrint(`im client: ${name} failed: ${errorText(e)}`));
        return answer;
      };
    },
  });
}
