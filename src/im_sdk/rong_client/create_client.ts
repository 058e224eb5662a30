import { registerTestControl } from '../../platform/test_hook';
import { MemoryIMClient } from './memory_im_client';
import { applyDemoSeed } from './memory_im_seed';
import type { RongIMClient } from './rong_im_client';

/**
 * The IM client of this build: the in-memory service, whose peer side is
 * published as the test control "im" in development and test builds. A
 * development build starts with the demo conversations; the control's
 * `seedDemo` applies them on request.
 */
export function createIMClient(): RongIMClient {
  const client = new MemoryIMClient();
  registerTestControl('im', { ...client.control, seedDemo: () => applyDemoSeed(client) });
  if (import.meta.env.MODE === 'development') applyDemoSeed(client);
  return client;
}
