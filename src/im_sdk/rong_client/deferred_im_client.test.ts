import { describe, expect, it, vi } from 'vitest';
import { deferredIMClient } from './deferred_im_client';
import type { RongIMClient } from './rong_im_client';

function fakeClient(calls: string[]): RongIMClient {
  return {
    init: (key: string) => calls.push(`init ${key}`),
    setHandler: (name: string) => calls.push(`setHandler ${name}`),
    getTotalUnreadCount: () => {
      calls.push('getTotalUnreadCount');
      return Promise.resolve({ code: 0, data: 3 });
    },
    disconnect: () => {
      calls.push('disconnect');
    },
  } as unknown as RongIMClient;
}

describe('deferredIMClient', () => {
  it('holds the set-up calls without loading, then passes every call on in order with its own answer', async () => {
    const calls: string[] = [];
    const load = vi.fn(() => Promise.resolve(fakeClient(calls)));
    const client = deferredIMClient(load);
    client.init('key');
    client.setHandler('dataReceived', () => undefined);
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();

    const answer = client.getTotalUnreadCount();
    client.disconnect(false);
    client.init('again');
    await expect(answer).resolves.toEqual({ code: 0, data: 3 });
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['init key', 'setHandler dataReceived', 'getTotalUnreadCount', 'disconnect', 'init again']);
    // Awaiting the client does not take it for a promise.
    await expect(Promise.resolve(client)).resolves.toBe(client);
  });

  it('loads at once when eager, and a failed load fails the calls that wait for an answer', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    const client = deferredIMClient(load, { eager: true });
    expect(load).toHaveBeenCalledTimes(1);
    await expect(client.getTotalUnreadCount()).rejects.toThrow('offline');
  });
});
