import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyMiddleware, legacy_createStore, type Reducer } from 'redux';
import type { BaseAction } from '../redux/app/app_actions';
import type { AppStore } from '../redux/app/app_store';
import { EventMiddleware } from '../redux/app/event_middleware';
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

/** A store whose every action reaches the action bus, as in the app. */
function testStore(): { store: AppStore; dispatched: BaseAction[] } {
  const dispatched: BaseAction[] = [];
  const reducer: Reducer<number, BaseAction> = (s = 0, a) => {
    dispatched.push(a);
    return s;
  };
  const store = legacy_createStore(reducer, applyMiddleware(EventMiddleware)) as unknown as AppStore;
  return { store, dispatched };
}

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
