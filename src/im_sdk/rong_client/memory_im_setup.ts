import { registerTestControl } from '../../platform/test_hook';
import { MemoryIMClient } from './memory_im_client';
import { applyDemoSeed } from './memory_im_seed';

/**
 * The in-memory IM service. It publishes its peer side as the test control
 * "im" in development and test builds; a development build starts with the
 * demo conversations, and the control's `seedDemo` applies them on request.
 */
export function createMemoryIMClient(): MemoryIMClient {
  const client = new MemoryIMClient();
  registerTestControl('im', { ...client.control, seedDemo: () => applyDemoSeed(client) });
  if (import.meta.env.MODE === 'development') applyDemoSeed(client);
  return client;
}
