import { describe, expect, it } from 'vitest';
import { AppState } from './app_state';
import { BlueState } from '../blue/blue_state';
import { GlobalState } from '../global/global_state';
import { UserState } from '../user/user_state';
import { BangleModel } from '../../models/bangle_model';
import { BluetoothDeviceModel } from '../../models/bluetooth_device_model';
import { HttpModel } from '../../models/http_model';
import { QuietTimeModel } from '../../models/quiet_time_model';
import { serializers } from './serializers';
import { UserInfoModel } from '../../models/user_info_model';

const quiet = { startHour: 22, startMinute: 30, endHour: 7, endMinute: 0 };
const vest = {
  type: 'benefm',
  bluetoothModel: { id: 'AA:BB', name: 'Benefm心电衣', type: 'le' },
  deviceId: 7,
  deviceUuid: 'AA:BB',
};
const fullUser = {
  id: 'u1',
  username: '13800000000',
  realname: '张三',
  avatar: 'http://img/a.png',
  birthday: '1990-01-01',
  sex: 1,
  email: 'a@b.c',
  phone: '13800000000',
  orgCode: null,
  province: { code: 11 },
  city: ['x', null],
  status: 1,
  delFlag: '0',
  createBy: 'admin',
  createTime: '2024-01-01 00:00:00',
  updateBy: 3,
  updateTime: '2024-01-02',
  activitiSync: '1',
  userType: 1,
  rongCloudToken: 'im-token',
  sysUserPatient: { height: '170', nested: { n: null } },
  sysUserDoctor: [],
  sysUserBinding: true,
  sysTeamList: [{ teamId: 't1' }, 'raw', 3, null],
};
const signedIn = {
  global: { quietTime: quiet, languageCode: 'zh' },
  user: { userInfo: { id: 'u1', username: 'name' }, token: 'tok' },
  blue: { pairedDevices: [vest], lastConnectedDevice: vest },
};

// Each JSON is already in the encoder's canonical form: decoding and re-encoding gives it back key for key.
const roundTrips: [string, { fromJson(j: unknown): { toJson(): unknown } | null }, unknown][] = [
  ['AppState empty', AppState, { global: {}, user: {}, blue: {} }],
  ['AppState signed in', AppState, signedIn],
  ['GlobalState', { fromJson: (j) => serializers.decode(GlobalState, j) }, { quietTime: quiet, languageCode: 'zh' }],
  ['UserState', { fromJson: (j) => serializers.decode(UserState, j) }, { token: 'tok' }],
  ['BlueState empty list', { fromJson: (j) => serializers.decode(BlueState, j) }, { pairedDevices: [] }],
  ['QuietTimeModel', QuietTimeModel, quiet],
  ['UserInfoModel minimal', UserInfoModel, { id: 'u1', username: 'n' }],
  ['UserInfoModel full (nulls kept inside JSON values)', UserInfoModel, { ...fullUser, orgCode: undefined }],
  ['HttpModel', HttpModel, { code: 200, success: true, message: '', timestamp: 1.5, result: [1, { a: null }] }],
  ['BangleModel', BangleModel, vest],
  ['BluetoothDeviceModel keeps the case of type', BluetoothDeviceModel, { id: 'x', name: 'n', type: 'LE' }],
];

describe('JSON round trips', () => {
  it.each(roundTrips)('%s', (_name, type, json) => {
    const canonical: unknown = JSON.parse(JSON.stringify(json));
    const value = type.fromJson(canonical)!;
    const out = value.toJson();
    expect(JSON.stringify(out)).toBe(JSON.stringify(canonical));
    expect(type.fromJson(JSON.parse(JSON.stringify(out)))).toEqual(value);
  });

  it('writes required fields first, then present optional ones, in declaration order', () => {
    const env = HttpModel.fromJson({ result: 1, message: 'm', success: true, code: 200 });
    expect(Object.keys(env.toJson())).toEqual(['code', 'success', 'message', 'result']);
    expect(Object.keys(BangleModel.fromJson({ deviceId: 7, bluetoothModel: vest.bluetoothModel, type: 'berry' }).toJson())).toEqual([
      'type',
      'bluetoothModel',
      'deviceId',
    ]);
    expect(Object.keys(AppState.fromJson({ blue: {}, user: {}, global: {} }).toJson())).toEqual(['global', 'user', 'blue']);
  });

  it('leaves out absent fields and drops null entries and unknown keys when decoding', () => {
    const user = UserInfoModel.fromJson(
      JSON.parse('{"id":"u1","email":null,"username":"n","extra":5,"toString":"x","__proto__":{"polluted":1}}'),
    );
    expect(user.email).toBeUndefined();
    expect(String(user)).toContain('UserInfoModel');
    const held = UserInfoModel.fromJson(JSON.parse('{"id":"u","username":"n","sysUserPatient":{"__proto__":{"polluted":1}}}'));
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
    expect(Object.keys(held.sysUserPatient as object)).toEqual(['__proto__']);
    expect(user.toJson()).toEqual({ id: 'u1', username: 'n' });
    expect(UserInfoModel.fromJson({ id: 'u1', username: 'n', avatar: {} }).avatar).toEqual({});
    const state = AppState.fromJson({ user: null, other: 1, global: { x: 1, languageCode: 'zh' } });
    expect(state.equals(AppState.empty().rebuild((b) => (b.global.languageCode = 'zh')))).toBe(true);
  });

  it('gives nothing for nothing', () => {
    expect(AppState.fromJson(null)).toBeUndefined();
    expect(AppState.fromJson(undefined)).toBeUndefined();
  });

  it('registers the ten types and puts the null-stripping plugin first', () => {
    expect(serializers.plugins.map((p) => p.constructor.name)).toEqual(['RmJsonEmptyPlugin', 'StandardJsonPlugin']);
    expect(serializers.wireNames).toEqual([
      'AppState',
      'BangleModel',
      'BangleType',
      'BlueState',
      'BluetoothDeviceModel',
      'GlobalState',
      'HttpModel',
      'QuietTimeModel',
      'UserInfoModel',
      'UserState',
    ]);
  });
});

describe('the response envelope', () => {
  it.each([
    ['null message and empty-map result removed', { code: 200, success: true, message: null, result: {} }, { code: 200, success: true }],
    ['empty list result kept', { code: 0, success: true, result: [] }, { code: 0, success: true, result: [] }],
    ['nested null inside result kept', { code: 0, success: true, result: { a: null, b: {} } }, { code: 0, success: true, result: { a: null, b: {} } }],
    ['empty text message kept', { code: 500, success: false, message: '' }, { code: 500, success: false, message: '' }],
    ['integer timestamp', { code: 1, success: false, timestamp: 1700000000000 }, { code: 1, success: false, timestamp: 1700000000000 }],
  ])('%s', (_name, json, expected) => {
    const input = structuredClone(json);
    expect(HttpModel.fromJson(input).toJson()).toEqual(expected);
    expect(input).toEqual(json); // the caller's body is not changed
  });

  it('holds the result deeply frozen, and lists stay lists', () => {
    const env = HttpModel.fromJson({ code: 0, success: true, result: [{ a: [1] }] });
    expect(Array.isArray(env.result)).toBe(true);
    expect(Object.isFrozen((env.result as { a: unknown }[])[0].a)).toBe(true);
    expect(Object.isFrozen(env)).toBe(true);
  });
});

describe('decode failures', () => {
  it.each([
    ['envelope without success', HttpModel, { code: 200 }, ['HttpModel', 'success']],
    ['envelope without code', HttpModel, { success: true, message: 'x' }, ['HttpModel', 'code']],
    ['envelope code as text', HttpModel, { code: '200', success: true }, ['HttpModel', 'code', 'integer']],
    ['envelope code as real', HttpModel, { code: 200.5, success: true }, ['code', 'integer']],
    ['envelope success null', HttpModel, { code: 200, success: null }, ['HttpModel', 'success']],
    ['envelope as text', HttpModel, '<html>', ['HttpModel', 'map']],
    ['envelope as list', HttpModel, [], ['HttpModel', 'map']],
    ['envelope absent', HttpModel, null, ['HttpModel', 'map']],
    ['user without username', UserInfoModel, { id: 'u1' }, ['UserInfoModel', 'username']],
    ['user id as number', UserInfoModel, { id: 1, username: 'n' }, ['id', 'text']],
    ['user sex as text', UserInfoModel, { id: 'u', username: 'n', sex: '1' }, ['sex', 'integer']],
    ['user team list as map', UserInfoModel, { id: 'u', username: 'n', sysTeamList: {} }, ['sysTeamList', 'list']],
    ['quiet time without end minute', QuietTimeModel, { startHour: 1, startMinute: 2, endHour: 3 }, ['QuietTimeModel', 'endMinute']],
    ['bangle without type', BangleModel, { deviceId: 7 }, ['BangleModel', 'type']],
    ['bangle type with capital initial', BangleModel, { type: 'Berry' }, ['type', 'Berry']],
    ['bangle type as number', BangleModel, { type: 1 }, ['type', 'text']],
    ['bluetooth without name', BluetoothDeviceModel, { id: 'x', type: 'le' }, ['BluetoothDeviceModel', 'name']],
    ['state whose user record lacks username', AppState, { user: { userInfo: { id: 'u1' }, token: 't' } }, ['AppState', 'user.userInfo', 'UserInfoModel', 'username']],
    ['state with a text sub-state', AppState, { global: 'zh' }, ['AppState', 'global', 'map']],
    ['state with a map for the device list', AppState, { blue: { pairedDevices: { a: 1 } } }, ['blue.pairedDevices', 'list']],
    ['state with a null device in the list', AppState, { blue: { pairedDevices: [vest, null] } }, ['blue.pairedDevices.1']],
    ['state with a foreign device kind', AppState, { blue: { pairedDevices: [{ ...vest, type: 'watch' }] } }, ['blue.pairedDevices.0.type', 'watch']],
    ['a foreign JSON document', AppState, [1, 2, 3], ['AppState', 'map']],
  ])('%s', (_name, type, json, words) => {
    let error: unknown;
    try {
      type.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    for (const w of words) expect((error as Error).message).toContain(w);
  });

  it('never shows the JSON content in the error', () => {
    expect(() => UserInfoModel.fromJson({ id: 'u1', password: 'secret-pw', rongCloudToken: 7 })).toThrow(/^(?!.*secret-pw).*$/s);
    expect(() => AppState.fromJson({ user: { token: 42, userInfo: { id: 'u', username: 'n', password: 'pw-1' } } })).toThrow(
      /^(?!.*pw-1).*user\.token.*$/s,
    );
  });
});
