import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { AppState } from './app_state';
import { createAppStore, type AppStore } from './app_store';
import { Persistor } from './persistor';
import { StartupAction, type BaseAction } from './app_actions';
import { AtomicStateFile, type StateFileBackend } from '../../platform/state_file';
import { BaseEvent } from '../../utils/event_utils';
import { Http } from '../../utils/http_utils';
import { UserInfoModel } from '../../models/user_info_model';
import { BangleModel } from '../../models/bangle_model';
import {
  UserLoginAction,
  UserLogoutAction,
  UserSendVerifyCodeAction,
  type UserLoginFailureAction,
  type UserLoginSuccessAction,
} from '../user/user_actions';
import { AddPairedBluetoothDeviceAction, RemovePairedBluetoothDeviceAction, SetLastConnectedDeviceAction } from '../blue/blue_actions';
import { SetQuietTimeAction } from '../global/global_actions';
import { QuietTimeModel } from '../../models/quiet_time_model';

const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

class MemoryBackend implements StateFileBackend {
  files = new Map<string, string>();
  writes = 0;
  failRename = false;
  read(path: string) {
    return Promise.resolve(this.files.get(path) ?? null);
  }
  write(path: string, text: string) {
    this.writes += 1;
    this.files.set(path, text);
    return Promise.resolve();
  }
  rename(from: string, to: string) {
    if (this.failRename) return Promise.reject(new Error('killed'));
    const t = this.files.get(from);
    if (t == null) return Promise.reject(new Error('missing'));
    this.files.delete(from);
    this.files.set(to, t);
    return Promise.resolve();
  }
}

const user = (id = '1001') => UserInfoModel.fromJson({ id, username: '13800000000', realname: '张三', rongCloudToken: 'im' });
const device = (id: string) => BangleModel.fromJson({ bluetoothModel: { id, name: 'vest', type: 'le' }, type: 'benefm', deviceType: 'ecg_shanxing' });

/** Answers requests from a table of paths; records what was sent. */
function fakeBackend(answers: Record<string, (body: Record<string, unknown>) => unknown>) {
  const sent: { url: string; body: Record<string, unknown>; headers: Record<string, unknown> }[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const body = JSON.parse(String(config.data ?? '{}')) as Record<string, unknown>;
    sent.push({ url: config.url ?? '', body, headers: { ...config.headers } });
    await tick(5);
    const answer = answers[config.url ?? ''];
    const data = answer ? answer(body) : { code: 404, success: false, message: 'no route' };
    return { data, status: 200, statusText: 'OK', headers: {}, config };
  };
  Http().engine.defaults.adapter = adapter;
  return sent;
}

describe('store', () => {
  let backend: MemoryBackend;
  let persistor: Persistor;
  let store: AppStore;
  const stateText = () => backend.files.get('persist_app.json');

  beforeEach(() => {
    backend = new MemoryBackend();
    persistor = new Persistor(new AtomicStateFile(backend));
    store = createAppStore(AppState.empty(), persistor);
    Http().setToken(null);
  });
  afterEach(() => Http().setToken(null));

  it('startup sets the language before StartupAction is reduced and saves nothing', async () => {
    const seen: string[] = [];
    const sub = BaseEvent().actionBus.on().subscribe((a) => seen.push((a as BaseAction).type));
    store.dispatch(StartupAction());
    expect(store.getState().global.languageCode).toBe('zh');
    await tick(10);
    sub.unsubscribe();
    expect(seen).toEqual(['GlobalInitialStateAction', 'StartupAction']);
    expect(backend.writes).toBe(0);
  });

  it('keeps a stored language code', () => {
    const s = AppState.empty().rebuild((b) => b.global.set('languageCode', 'en'));
    store = createAppStore(s, persistor);
    store.dispatch(StartupAction());
    expect(store.getState().global.languageCode).toBe('en');
  });

  describe('on fake timers', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('saves a burst of saving actions once, with all changes, on the next timer turn; never for NoPersist', async () => {
      store.dispatch(AddPairedBluetoothDeviceAction({ device: device('A') }));
      store.dispatch(SetLastConnectedDeviceAction({ device: device('A') }));
      expect(backend.writes).toBe(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(backend.writes).toBe(1);
      const saved = AppState.fromJson(JSON.parse(stateText()!))!;
      expect(saved.blue.pairedDevices?.length).toBe(1);
      expect(saved.blue.lastConnectedDevice?.bluetoothModel?.id).toBe('A');

      fakeBackend({ '/sys/sms': () => ({ code: 200, success: true }) });
      const heard: string[] = [];
      const sub = BaseEvent().actionBus.on().subscribe((a) => heard.push((a as BaseAction).type));
      store.dispatch(UserSendVerifyCodeAction({ mobile: '13800000000', smsmode: 0 }));
      await vi.advanceTimersByTimeAsync(40);
      sub.unsubscribe();
      expect(heard).toContain('UserSendVerifyCodeSuccessAction');
      expect(backend.writes).toBe(1);
    });

    it('restores what it saved, keeps the old state when a write is killed before the rename', async () => {
      store.dispatch(SetQuietTimeAction({ quietTime: QuietTimeModel.fromJson({ startHour: 22, startMinute: 0, endHour: 7, endMinute: 0 }) }));
      await vi.advanceTimersByTimeAsync(0);
      const first = await persistor.load();
      expect(first?.equals(store.getState())).toBe(true);

      backend.failRename = true;
      store.dispatch(UserLogoutAction());
      await vi.advanceTimersByTimeAsync(0);
      expect(backend.writes).toBe(2);
      backend.failRename = false;
      expect((await persistor.load())?.equals(first)).toBe(true);
    });
  });

  it.each([
    ['not JSON', '{"global":'],
    ['a foreign shape', '{"global":"x","user":{},"blue":{}}'],
    ['a user without its required fields', '{"global":{},"user":{"userInfo":{"realname":"x"}},"blue":{}}'],
  ])('load fails clearly on %s', async (_name, text) => {
    backend.files.set('persist_app.json', text);
    await expect(persistor.load()).rejects.toThrow(/^On load: /);
    expect(backend.files.get('persist_app.json')).toBe(text);
  });

  it('gives nothing when there is no file', async () => {
    expect(await persistor.load()).toBeUndefined();
  });

  it('reduces the vest devices by bluetooth id', () => {
    store.dispatch(RemovePairedBluetoothDeviceAction({ deviceId: 'A' }));
    expect(store.getState().blue.pairedDevices).toBeUndefined();
    for (const id of ['A', 'B', 'A']) store.dispatch(AddPairedBluetoothDeviceAction({ device: device(id) }));
    expect(store.getState().blue.pairedDevices?.map((d) => d.bluetoothModel?.id)).toEqual(['B', 'A']);
    store.dispatch(RemovePairedBluetoothDeviceAction({ deviceId: 'X' }));
    expect(store.getState().blue.pairedDevices?.length).toBe(2);
    store.dispatch(RemovePairedBluetoothDeviceAction({ deviceId: 'A' }));
    store.dispatch(RemovePairedBluetoothDeviceAction({ deviceId: 'B' }));
    expect(store.getState().blue.pairedDevices).toEqual([]);
  });

  it('login: one request at a time, tags copied, token handed to Http before listeners hear it', async () => {
    const sent = fakeBackend({
      '/sys/app/login': (b) =>
        b.password === '123456'
          ? { code: 200, success: true, result: { token: 'T1', userInfo: user().toJson() } }
          : { code: 500, success: false, message: '密码错误' },
      '/sys/phoneLogin': () => ({ code: 200, success: true, result: [] }),
    });
    const heard: BaseAction[] = [];
    const tokensWhenHeard: [string | undefined, string | undefined][] = [];
    const sub = BaseEvent().actionBus.on().subscribe((a) => {
      const action = a as BaseAction;
      if (action.type === 'UserLoginSuccessAction') tokensWhenHeard.push([store.getState().user.token, Http().token]);
      if (action.type.startsWith('UserLogin') && action.type !== 'UserLoginAction') heard.push(action);
    });
    const a1 = { ...UserLoginAction({ phone: '13800000000', password: 'bad', loginType: 'password' }), eventTag: 'one' };
    const a2 = { ...UserLoginAction({ phone: '13800000000', password: '123456', loginType: 'password' }), eventTag: 'two' };
    const a3 = { ...UserLoginAction({ phone: '13800000000', captcha: '123456', loginType: 'verification_code' }), eventTag: 'three' };
    store.dispatch(a1);
    store.dispatch(a2);
    store.dispatch(a3);
    await tick(5);
    expect(sent.length).toBe(1);
    await vi.waitFor(() => expect(heard).toHaveLength(3));
    sub.unsubscribe();
    expect(heard.map((a) => [a.type, a.eventTag])).toEqual([
      ['UserLoginFailureAction', 'one'],
      ['UserLoginSuccessAction', 'two'],
      ['UserLoginFailureAction', 'three'],
    ]);
    expect(tokensWhenHeard).toEqual([['T1', 'T1']]);
    expect((heard[0] as UserLoginFailureAction).message).toBe('密码错误');
    expect((heard[1] as UserLoginSuccessAction).userInfo?.id).toBe('1001');
    expect(sent.map((s) => s.body)).toEqual([
      { phone: '13800000000', password: 'bad', userType: 1 },
      { phone: '13800000000', password: '123456', userType: 1 },
      { mobile: '13800000000', captcha: '123456', userType: 1 },
    ]);
    expect(sent.every((s) => !('X-Access-Token' in s.headers))).toBe(true);

    store.dispatch(UserLogoutAction());
    expect(Http().token).toBeUndefined();
    expect(store.getState().user.toJson()).toEqual({});
  });
});
