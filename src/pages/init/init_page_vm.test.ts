import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config, Env } from '../../config';
import { AppState } from '../../redux/app/app_state';
import { UserStateBuilder } from '../../redux/user/user_state';
import { UserInfoModel } from '../../models/user_info_model';
import { HttpEngineError, HttpNoNetworkException } from '../../utils/http_utils';
import type { CheckForUpdateArgs } from '../../utils/app_update_utils/app_update_utils';
import { InitPageVM, isLoggedIn, type InitPageDeps } from './init_page_vm';

vi.mock('../../utils/app_update_utils/update_dialogs', () => ({ updateDialogs: {} }));

function stateWith(token?: string, rongCloudToken?: string): AppState {
  const userInfo = UserInfoModel.fromJson({ id: 'u1', username: 'p1', ...(rongCloudToken === undefined ? {} : { rongCloudToken }) });
  const user = new UserStateBuilder();
  user.set('userInfo', userInfo);
  if (token !== undefined) user.set('token', token);
  return AppState.empty().rebuild((b) => {
    b.set('user', user.build());
  });
}

function setup(opts: { accepted?: string; answer?: boolean | undefined | null; state?: AppState; check?: (a: CheckForUpdateArgs) => Promise<void> } = {}) {
  const prefs = new Map<string, string>();
  if (opts.accepted !== undefined) prefs.set('KEY_AGREEMENT_VERSION', opts.accepted);
  let online: ((c: boolean) => void) | undefined;
  const calls = { redirect: [] as boolean[], exit: [] as number[], toast: [] as string[], checks: [] as CheckForUpdateArgs[], sheets: 0 };
  const deps: InitPageDeps = {
    state: () => opts.state ?? AppState.empty(),
    preferences: {
      getString: (k) => Promise.resolve(prefs.get(k) ?? null),
      setString: (k, v) => Promise.resolve(void prefs.set(k, v)),
      remove: (k) => Promise.resolve(void prefs.delete(k)),
    },
    appInfo: { getVersion: () => Promise.resolve('1.0.0') },
    connectivity: {
      isConnected: () => Promise.resolve(true),
      addListener: (cb) => {
        online = cb;
        return () => (online = undefined);
      },
    },
    showAgreement: () => {
      calls.sheets += 1;
      return Promise.resolve(opts.answer);
    },
    redirect: (isLogin) => calls.redirect.push(isLogin),
    checkForUpdate: (a) => {
      calls.checks.push(a);
      return opts.check ? opts.check(a) : Promise.resolve(a.next());
    },
    getAppUpdateInfo: () => Promise.resolve(null),
    showToast: (m) => calls.toast.push(m),
    exit: (c) => calls.exit.push(c),
  };
  return { vm: new InitPageVM(deps), prefs, calls, online: (c: boolean) => online?.(c) };
}

afterEach(() => {
  Config.env = Env.DEV;
});

describe('start decision', () => {
  it.each([
    ['first start, "同意"', undefined, true, { redirect: [false], exit: [], stored: '1.0.0' }],
    ['older version, "同意"', '0.9.0', true, { redirect: [false], exit: [], stored: '1.0.0' }],
    ['"不同意"', undefined, false, { redirect: [], exit: [1], stored: undefined }],
    ['closed without an answer', '0.9.0', undefined, { redirect: [], exit: [1], stored: '0.9.0' }],
    ['start page taken away meanwhile', undefined, null, { redirect: [], exit: [], stored: undefined }],
  ])('%s', async (_name, accepted, answer, want) => {
    Config.env = Env.PROD;
    const { vm, prefs, calls } = setup({ accepted, answer });
    await vm.initializeApp();
    await Promise.resolve();
    expect(calls.sheets).toBe(1);
    expect(calls.checks).toEqual([]); // never an update check on the start that showed the sheet
    expect({ redirect: calls.redirect, exit: calls.exit, stored: prefs.get('KEY_AGREEMENT_VERSION') }).toEqual(want);
  });

  it('with the agreement accepted, production checks for updates and the check continues to the next page', async () => {
    Config.env = Env.PROD;
    const { vm, prefs, calls } = setup({ accepted: '1.0.0', state: stateWith('t', 'rc') });
    await vm.initializeApp();
    expect(calls.sheets).toBe(0);
    expect(calls.redirect).toEqual([true]);
    const [args] = calls.checks;
    await args.setAlertedAppVersion('1.1.0');
    expect(await args.getAlertedAppVersion()).toBe('1.1.0');
    expect(prefs.get('KEY_ALERTED_APP_VERSION')).toBe('1.1.0');
    args.next(); // a repeated continuation opens nothing more
    expect(calls.redirect).toEqual([true]);
  });

  it('the test environment goes on at once', async () => {
    const { vm, calls } = setup({ accepted: '1.0.0' });
    await vm.initializeApp();
    expect([calls.checks.length, calls.redirect]).toEqual([0, [false]]);
  });

  it('a failed decision shows its text and runs again on a tap or when the network returns', async () => {
    Config.env = Env.PROD;
    let fail = true;
    const { vm, calls, online } = setup({
      accepted: '1.0.0',
      check: (a) => {
        if (fail) return Promise.reject(new HttpEngineError(new HttpNoNetworkException(), undefined));
        a.next();
        return Promise.resolve();
      },
    });
    const shown: (string | null)[] = [];
    vm.addListener(() => shown.push(vm.failure));
    await vm.initializeApp();
    expect(calls.toast).toEqual(['设备没有网络']);
    expect(vm.failure).toBe('设备没有网络');
    expect(calls.redirect).toEqual([]);

    vm.retry();
    await vi.waitFor(() => expect(calls.toast).toHaveLength(2));
    online(false);
    fail = false;
    online(true);
    await vi.waitFor(() => expect(calls.redirect).toEqual([false]));
    // The page says what stopped it until a new run starts.
    expect(shown).toEqual(['设备没有网络', null, '设备没有网络', null]);
    vm.retry();
    online(true);
    await Promise.resolve();
    expect(calls.checks).toHaveLength(3);
  });
});

describe('isLoggedIn', () => {
  it.each([
    [stateWith('t', 'rc'), true],
    [stateWith('t', ''), false],
    [stateWith('t'), false],
    [stateWith(undefined, 'rc'), false],
    [AppState.empty(), false],
  ])('%#', (state, want) => {
    expect(isLoggedIn(state)).toBe(want);
  });
});
