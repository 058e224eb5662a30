import { registerTestControl } from '../../platform/test_hook';
import { MemoryIMClient } from './memory_im_client';
import { applyDemoSeed } from './memory_im_seed';

/** The test control "im": the service's peer side, and the demo seed. */
export type ImTestControl = MemoryIMClient['control'] & { seedDemo(): void };

/**
 * The in-memory IM service. It publishes its peer side as the test control
 * "im" in development and test builds; a development build starts with the
 * demo conversations, and the control's `seedDemo` applies them on request.
 */
export function createMemoryIMClient(): MemoryIMClient {
  const client = new MemoryIMClient();
  const control: ImTestControl = { ...client.control, seedDemo: () => applyDemoSeed(client) };
  registerTestControl('im', control);
  if (import.meta.env.MODE === 'development') applyDemoSeed(client);
  return client;
}
