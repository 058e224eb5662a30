import { deferredIMClient } from './deferred_im_client';
import type { RongIMClient } from './rong_im_client';
import { WebIMClient } from './web_im_client';

/**
 * The IM client of this build: the IM service through its web SDK when
 * `VITE_IM_CLIENT` is "web" (the SDK's module is fetched on first use), else
 * the in-memory service. Its module is not part of the entry: it arrives at
 * the first IM call after start-up (at once in development and test builds,
 * whose tests drive its peer side from the start).
 */
export function createIMClient(): RongIMClient {
  // Written out so that a build without the setting leaves the web client and its SDK out.
  if (import.meta.env.VITE_IM_CLIENT === 'web') return new WebIMClient();
  return deferredIMClient(() => import('./memory_im_setup').then((m) => m.createMemoryIMClient()), { eager: import.meta.env.MODE !== 'production' });
}
