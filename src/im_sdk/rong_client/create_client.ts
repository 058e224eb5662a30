import { registerTestControl } from '../../platform/test_hook';
import { MemoryIMClient } from './memory_im_client';
import { applyDemoSeed } from './memory_im_seed';
import type { RongIMClient } from './rong_im_client';
import { WebIMClient } from './web_im_client';

/**
 * The IM client of this build: the IM service through its web SDK when
 * `VITE_IM_CLIENT` is "web" (the SDK's module is fetched on first use), else
 * the in-memory service. The in-memory service publishes its peer side as the
 * test control "im" in development and test builds; a development build starts
 * with the demo conversations, and the control's `seedDemo` applies them on
 * request.
 */
export function createIMClient(): RongIMClient {
  // Written out so that a build without the setting leaves the web client and its SDK out.
  if (import.meta.env.VITE_IM_CLIENT === 'web') return new WebIMClient();
  const client = new MemoryIMClient();
  registerTestControl('im', { ...client.control, seedDemo: () => applyDemoSeed(client) });
  if (import.meta.env.MODE === 'development') applyDemoSeed(client);
  return client;
}
