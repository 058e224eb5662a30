import { describe, expect, it, vi } from 'vitest';
import type { BaseAction } from '../../redux/app/app_actions';
import type { AppStore } from '../../redux/app/app_store';
import type { DispatchCallbacks } from '../../utils/base_utils';
import { LoginPageState } from './login_page_state';
import { RegisterPageState, type RegisterServices } from './register/register_page_state';

/** Services whose dispatch records the action and answers through `answer`. */
function services(answer: (cb: DispatchCallbacks<BaseAction, BaseAction & { message?: string }>) => void) {
  const sent: BaseAction[] = [];
  const toasts: string[] = [];
  const store = {} as AppStore;
  const s: RegisterServices = {
    store: () => store,
    dispatch: (_store, action, callbacks = {}) => {
      sent.push(action);
      answer(callbacks as unknown as DispatchCallbacks<BaseAction, BaseAction & { message?: string }>);
    },
    showToast: (t) => void toasts.push(t),
    enterMainPage: vi.fn(),
    openRegister: vi.fn(),
    pickBirthday: () => Promise.resolve(new Date(1970, 4, 9)),
  };
  return { s, sent, toasts, store };
}

const twice = (cb: DispatchCallbacks<BaseAction, BaseAction>) => {
  cb.onSuccess?.({ type: 'ok' });
  cb.onSuccess?.({ type: 'ok' });
};
const vm = () => ({ sendCode: vi.fn() });

describe('LoginPageState', () => {
  it.each([
    ['code', false, '123456', { phone: '13912345678', captcha: '123456', loginType: 'verification_code' }],
    ['password', true, 'pw', { phone: '13912345678', password: 'pw', loginType: 'password' }],
  ])('%s login sends its action and enters the main page once for two successes', (_n, passwordMode, second, fields) => {
    const { s, sent } = services(twice);
    const state = new LoginPageState(vm(), s, { current: null });
    if (passwordMode) state.togglePasswordMode();
    state.setPhone('13912345678');
    state.setSecond(second);
    expect(state.enabled).toBe(true);
    state.login();
    expect(sent).toEqual([{ type: 'UserLoginAction', ...fields }]);
    expect(s.enterMainPage).toHaveBeenCalledTimes(1);
  });

  it('a bad phone or code shows its message and sends nothing; a failure shows its toast', () => {
    const { s, sent, toasts } = services((cb) => cb.onFailure?.({ type: 'f', message: '验证码错误' }));
    const state = new LoginPageState(vm(), s, { current: null });
    state.setPhone('139');
    expect([state.enabled, state.phoneError]).toEqual([false, '手机号格式不正确']);
    state.login();
    state.setPhone('13912345678');
    state.setSecond('12345');
    state.login();
    expect([sent.length, state.phoneError, state.secondError]).toEqual([0, undefined, '验证码格式不正确']);
    state.setSecond('123456');
    state.login();
    expect([sent.length, toasts, vi.mocked(s.enterMainPage).mock.calls.length]).toEqual([1, ['验证码错误'], 0]);
  });

  it('sends a login code (mode 0) only for a valid phone', () => {
    const { s, store } = services(() => undefined);
    const v = vm();
    const state = new LoginPageState(v, s, { current: null });
    state.sendCode();
    expect(v.sendCode).not.toHaveBeenCalled();
    state.setPhone('13912345678');
    state.sendCode();
    expect(v.sendCode).toHaveBeenCalledWith(store, '13912345678', state.countdownKey, 0);
  });
});

describe('RegisterPageState', () => {
  it('registers with the form, the picked birthday and the sex, then toasts and enters once', async () => {
    const { s, sent, toasts } = services(twice);
    const state = new RegisterPageState(vm(), s, { current: null });
    await state.showDatePicker();
    for (const [k, v] of [['name', '李四'], ['phone', '13912345678'], ['password', 'p'], ['height', '1.7'], ['code', '123456']] as const) state.change(k, v);
    state.setSex('女');
    expect(state.enabled).toBe(true);
    state.register();
    expect(sent).toEqual([
      { type: 'UserRegisterAction', phone: '13912345678', smscode: '123456', name: '李四', sex: '2', height: '1.7', weight: '', birthday: '1970-05-09', password: 'p', userType: 1 },
    ]);
    expect([toasts, vi.mocked(s.enterMainPage).mock.calls.length]).toEqual([['恭喜您注册成功！'], 1]);
  });

  it('a registration code (mode 1) is requested only for a valid phone, with its message otherwise', () => {
    const { s } = services(() => undefined);
    const v = vm();
    const state = new RegisterPageState(v, s, { current: null });
    state.sendCode();
    expect([v.sendCode.mock.calls.length, state.errors.phone]).toEqual([0, '手机号为空']);
    state.change('phone', '13912345678');
    state.sendCode();
    expect(v.sendCode.mock.calls[0][3]).toBe(1);
  });
});

describe('one tap, one request', () => {
  it.each([
    ['login', (s: RegisterServices) => {
      const state = new LoginPageState(vm(), s, { current: null });
      state.setPhone('13912345678');
      state.setSecond('123456');
      return { state, tap: state.login };
    }],
    ['registration', (s: RegisterServices) => {
      const state = new RegisterPageState(vm(), s, { current: null });
      for (const [k, v] of [['name', '李四'], ['phone', '13912345678'], ['password', 'p'], ['code', '123456']] as const) state.change(k, v);
      return { state, tap: state.register };
    }],
  ])('%s: taps while the answer is pending send nothing; the answer ends the busy state', (_name, make) => {
    let answer: DispatchCallbacks<BaseAction, BaseAction & { message?: string }> | undefined;
    const { s, sent, toasts } = services((cb) => (answer = cb));
    const { state, tap } = make(s);
    tap();
    tap();
    tap();
    expect([sent.length, state.busy]).toEqual([1, true]);
    answer?.onFailure?.({ type: 'f', message: '服务器繁忙' });
    expect([state.busy, toasts]).toEqual([false, ['服务器繁忙']]);
    tap();
    expect(sent).toHaveLength(2);
  });
});
