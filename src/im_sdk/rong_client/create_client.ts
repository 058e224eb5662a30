import { registerTestControl } from '../../platform/test_hook';
import { MemoryIMClient } from './memory_im_client';
import type { RongIMClient } from './rong_im_client';

/**
 * The IM client of this build: the in-memory service, whose peer side is
 * published as the test control "im" in development and test builds.
 */
export function createIMClient(): RongIMClient {
  const client = new MemoryIMClient();
  registerTestControl('im', client.control);
  return client;
}
