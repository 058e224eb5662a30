import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '../redux/app/app_store';
import { eventStore as testStore } from '../../tests/event_store';
import { captureLog } from '../platform/log';

const calls: string[] = [];
vi.mock('../im_sdk/im_sdk', () => ({
  ImSdk: () => ({
    disconnectRong: (push: boolean) => {
      calls.push(`disconnect ${String(push)}`);
    },
  }),
}));

vi.mock('../navigator/app_navigator', () => ({
  appNavigator: {
    resetTo: (page: { type: { name?: string } }) => {
      calls.push(`resetTo ${page.type === loginStub() ? 'LoginPage' : '?'}`);
      return Promise.resolve(undefined);
    },
  },
}));
vi.mock('../platform/badge', () => ({
  appBadge: {
    clear: () => {
      calls.push('badge clear');
      return Promise.resolve();
    },
  },
}));

const { logout } = await import('./logout');
const { registerRoute } = await import('../navigator/routes');
function LoginPage(): null {
  return null;
}
registerRoute('LoginPage', { component: LoginPage });
const loginStub = (): unknown => LoginPage;

const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('logout', () => {
  afterEach(() => {
    calls.length = 0;
  });

  it('clears the user state, disconnects IM without pushes, clears the badge and leaves only the login page', async () => {
    const { store, dispatched } = testStore();
    logout(store);
    await tick();
    expect(dispatched.filter((a) => a.type === 'UserLogoutAction')).toEqual([{ type: 'UserLogoutAction' }]);
    expect(calls).toEqual(['disconnect false', 'badge clear', 'resetTo LoginPage']);
  });

  it('runs every step even when one fails', async () => {
    const { store } = testStore();
    const broken = { ...store, dispatch: () => { throw new Error('reducer broke'); } } as unknown as AppStore;
    const lines = captureLog();
    logout(broken);
    lines.restore();
    await tick();
    expect(calls).toEqual(['disconnect false', 'badge clear', 'resetTo LoginPage']);
    expect(lines.lines.some((l) => l.includes('reducer broke'))).toBe(true);
  });
});
