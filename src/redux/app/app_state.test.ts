import { describe, expect, it } from 'vitest';
import { BangleModel, BangleType } from '../../models/bangle_model';
import { HttpModelBuilder } from '../../models/http_model';
import { QuietTimeModel } from '../../models/quiet_time_model';
import { UserInfoModel, UserInfoModelBuilder } from '../../models/user_info_model';
import { ArgumentError, NestedFieldError, NullFieldError, type JsonMap } from '../../models/value_type';
import { GlobalState } from '../global/global_state';
import { UserStateBuilder } from '../user/user_state';
import { AppState, AppStateBuilder } from './app_state';

const device = (id: string) =>
  BangleModel.fromJson({ type: 'benefm', bluetoothModel: { id, name: 'Benefm心电衣', type: 'le' }, deviceId: 7, deviceUuid: id });

const signedIn = () =>
  AppState.empty().rebuild((b) => {
    b.global.quietTime = QuietTimeModel.fromTimeOfDay({ hour: 22, minute: 30 }, { hour: 7, minute: 0 }).toBuilder();
    b.global.languageCode = 'zh';
    b.user.set('userInfo', UserInfoModel.fromJson({ id: 'u1', username: 'n', rongCloudToken: 'im-secret' }));
    b.user.token = 'login-secret';
    b.blue.pairedDevices.add(device('A'));
    b.blue.set('lastConnectedDevice', device('A'));
  });

describe('AppState', () => {
  it('is empty with three present, empty sub-states', () => {
    const empty = AppState.empty();
    expect(JSON.stringify(empty.toJson())).toBe('{"global":{},"user":{},"blue":{}}');
    expect(AppState.fromJson({}).equals(empty)).toBe(true);
    expect(empty.global.languageCode).toBeUndefined();
    expect(empty.blue.pairedDevices).toBeUndefined();
  });

  it('refuses to be constructed without a sub-state, naming the first absent one', () => {
    const { global } = AppState.empty();
    expect(() => new AppState({ global } as never)).toThrow(NullFieldError);
    expect(() => new AppState({ global } as never)).toThrow(/"AppState".*"user"/);
  });

  it('rebuild keeps untouched sub-values as the same objects', () => {
    const before = signedIn();
    const after = before.rebuild((b) => (b.global.languageCode = 'en'));
    expect(after).not.toBe(before);
    expect(after.user).toBe(before.user);
    expect(after.blue).toBe(before.blue);
    expect(after.global.quietTime).toBe(before.global.quietTime);
    expect(after.global.languageCode).toBe('en');
    expect(before.global.languageCode).toBe('zh');
  });

  it('a builder through which nothing was read or written returns the very value, also built twice', () => {
    const state = signedIn();
    expect(state.rebuild(() => undefined)).toBe(state);
    const b = state.toBuilder();
    expect(b.build()).toBe(state);
    b.global.languageCode = 'fr';
    const first = b.build();
    expect(b.build()).toBe(first);
    const list = first.blue.pairedDevices;
    expect(first.rebuild((x) => (x.blue.lastConnectedDevice.deviceUuid = 'B')).blue.pairedDevices).toBe(list);
  });

  it('values are frozen; a builder copy leaves its source alone', () => {
    const state = signedIn();
    expect(Object.isFrozen(state)).toBe(true);
    expect(Object.isFrozen(state.blue.pairedDevices)).toBe(true);
    expect(() => ((state.user as { token?: string }).token = 'x')).toThrow(TypeError);
    const b = state.toBuilder();
    b.blue.pairedDevices.clear();
    expect(state.blue.pairedDevices).toHaveLength(1);
  });

  it('is equal by value with a consistent hash, and differs on any field', () => {
    const a = AppState.fromJson(signedIn().toJson());
    const b = AppState.fromJson(JSON.parse(JSON.stringify(signedIn().toJson())) as JsonMap);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(a.rebuild((x) => (x.user.userInfo.sex = 1)))).toBe(false);
    expect(a.equals(a.rebuild((x) => x.blue.pairedDevices.add(device('B'))))).toBe(false);
    expect(a.global.equals(a)).toBe(false);
    expect(a.equals({ ...a })).toBe(false);
  });

  it('compares JSON values by content and tells apart the case of a device kind', () => {
    const u = (avatar: unknown) => UserInfoModel.fromJson({ id: 'u', username: 'n', sysUserPatient: avatar });
    expect(u({ a: 1, b: [null] }).equals(u({ b: [null], a: 1 }))).toBe(true);
    expect(u({ a: 1, b: [null] }).hashCode()).toBe(u({ b: [null], a: 1 }).hashCode());
    expect(u({ a: 1 }).equals(u({ a: '1' }))).toBe(false);
    const bt = (type: string) => device('A').rebuild((b) => (b.bluetoothModel.type = type));
    expect(bt('LE').equals(bt('le'))).toBe(false);
  });

  it('logout clears the user only; removing the last device leaves an empty list', () => {
    const state = signedIn();
    const out = state.rebuild((b) => {
      b.user.set('userInfo', undefined);
      b.user.token = undefined;
      b.blue.pairedDevices.removeWhere((d) => d.bluetoothModel?.id === 'A');
    });
    expect(out.global).toBe(state.global);
    expect(out.user.toJson()).toEqual({});
    expect(out.blue.pairedDevices).toEqual([]);
    expect(out.toJson().blue).toEqual({ pairedDevices: [], lastConnectedDevice: state.blue.lastConnectedDevice!.toJson() });
  });

  it('the text form hides the login token, the IM token, the password and the salt', () => {
    const withSecrets = UserInfoModel.fromJson({ id: 'u1', username: 'n', password: 'pw-secret', salt: 'salt-secret', rongCloudToken: 'im-secret' });
    const text = `${signedIn().toString()}\n${withSecrets.toString()}`;
    for (const secret of ['im-secret', 'login-secret', 'pw-secret', 'salt-secret']) expect(text).not.toContain(secret);
    expect(text).toContain('username=n');
    expect(text).toContain('token=<hidden>');
  });
});

describe('the user record in the store', () => {
  it('never carries password or salt, also from an old state file that holds them', () => {
    const old = { user: { userInfo: { id: 'u1', username: 'n', password: 'pw', salt: { s: 1 }, realname: '张三' }, token: 't' } };
    const state = AppState.fromJson(old);
    expect(state.user.userInfo!.password).toBeUndefined();
    expect(state.user.userInfo!.salt).toBeUndefined();
    expect(state.user.userInfo!.realname).toBe('张三');
    expect(JSON.stringify(state.toJson())).not.toMatch(/password|salt/);
    const fromLogin = UserInfoModel.fromJson({ id: 'u1', username: 'n', password: 'pw' });
    expect(fromLogin.password).toBe('pw');
    const b = new UserStateBuilder();
    b.set('userInfo', fromLogin);
    expect(b.build().userInfo!.password).toBeUndefined();
  });
});

describe('builders', () => {
  it('check required fields in declaration order and name type and field', () => {
    const b = new HttpModelBuilder();
    expect(() => b.build()).toThrow('"HttpModel" is missing its required field "code"');
    b.code = 200;
    expect(() => b.build()).toThrow('"HttpModel" is missing its required field "success"');
    b.success = true;
    expect(b.build().toJson()).toEqual({ code: 200, success: true });
  });

  it('reading an unset nested member makes it present: an unfilled user record is a nested-field error', () => {
    const b = new UserStateBuilder();
    b.userInfo.realname = 'x';
    expect(() => b.build()).toThrow(NestedFieldError);
    expect(() => b.build()).toThrow(/"UserState".*"userInfo".*"UserInfoModel".*"id"/);
    b.userInfo = new UserInfoModelBuilder();
    b.set('userInfo', undefined);
    expect(b.build().userInfo).toBeUndefined();
  });

  it('replace refuses an absent value; update without a function does nothing', () => {
    const b = new AppStateBuilder();
    expect(() => b.replace(null as never)).toThrow(ArgumentError);
    expect(() => b.replace(new GlobalState({}) as never)).toThrow(ArgumentError);
    const state = AppState.empty();
    b.replace(state);
    b.update(null);
    expect(b.build()).toBe(state);
  });

  it('BangleType is matched by exact name', () => {
    expect(BangleType.valueOf('benefm')).toBe(BangleType.benefm);
    expect(() => BangleType.valueOf('Benefm')).toThrow(/Benefm/);
  });
});
