import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AxiosAdapter } from 'axios';
import { AppState } from '../../redux/app/app_state';
import { createAppStore } from '../../redux/app/app_store';
import { Http } from '../../utils/http_utils';
import type { CountdownBtnState } from '../../widgets/countdown_btn';
import { LoginVM } from './login_vm';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../overlays/toast', () => ({ showToast: (t: string) => void toasts.push(t) }));
vi.mock('../../platform/connectivity', () => ({ connectivity: { isConnected: () => Promise.resolve(true) } }));

const realAdapter = Http().engine.defaults.adapter;
afterEach(() => {
  Http().engine.defaults.adapter = realAdapter;
  toasts.length = 0;
});

function answer(data: unknown): { body: unknown }[] {
  const sent: { body: unknown }[] = [];
  const adapter: AxiosAdapter = async (config) => {
    sent.push({ body: JSON.parse(String(config.data)) as unknown });
    await new Promise((r) => setTimeout(r, 5));
    return { data, status: 200, statusText: 'OK', headers: {}, config };
  };
  Http().engine.defaults.adapter = adapter;
  return sent;
}

function countdown() {
  const calls: string[] = [];
  const state = {
    loading: () => calls.push('loading'),
    counting: () => calls.push('counting'),
    reset: () => calls.push('reset'),
  } as unknown as CountdownBtnState;
  return { calls, key: { current: state } };
}

describe('LoginVM.sendCode', () => {
  it.each([
    ['sent', { code: 200, success: true }, ['loading', 'counting'], '发送成功'],
    ['refused', { code: 500, success: false, message: '该用户不存在，请注册' }, ['loading', 'reset'], '该用户不存在，请注册'],
  ])('%s: spinner first, then the outcome on the button and in a toast', async (_name, envelope, expected, toast) => {
    const sent = answer(envelope);
    const store = createAppStore(AppState.empty(), { save: () => Promise.resolve() });
    const { calls, key } = countdown();
    LoginVM.sendCode(store, '13800000000', key, 1);
    expect(calls).toEqual(['loading']);
    await vi.waitFor(() => expect(calls).toEqual(expected));
    expect(toasts).toEqual([toast]);
    expect(sent).toEqual([{ body: { mobile: '13800000000', smsmode: 1, userType: 1 } }]);
  });
});
