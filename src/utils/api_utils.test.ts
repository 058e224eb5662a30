import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureLog, fixtureReset, fixtureScript, useFixture, type FixtureScript } from '../../fixture/client';
import { startFixture, type RunningFixture } from '../../fixture/server';
import { Config } from '../config';
import { AddSoundInput } from '../models/apis/add_sound_input';
import { deviceBinding, deviceKinds } from '../models/device_kinds';
import { captureLog } from '../platform/log';
import { ApiUtils, MeasurementRecords, type ApiUtilsImpl } from './api_utils';
import { AppUpdateInfo, AppUpdateInfoInput } from './app_update_utils/app_update_info';
import { Http, HttpBusinessException, HttpEngineError, HttpUnKnowException } from './http_utils';

const env = vi.hoisted(() => {
  const state: { connected: boolean; os: 'android' | 'ios'; toasts: string[] } = { connected: true, os: 'android', toasts: [] };
  return state;
});
vi.mock('../platform/connectivity', () => ({
  connectivity: { isConnected: () => Promise.resolve(env.connected), addListener: () => () => undefined },
}));
vi.mock('../platform/app_info', () => ({ appInfo: { getVersion: () => Promise.resolve('1.0.0') } }));
vi.mock('../platform/os_kind', () => ({ platformOS: () => env.os, isIOS: () => env.os === 'ios' }));
vi.mock('../overlays/toast', () => ({ showToast: (t: string) => env.toasts.push(t) }));

let fixture: RunningFixture;
/** The monitor's kind id, as its pages pass it. */
const monitor = { deviceId: deviceKinds.monitor.backendId };

beforeAll(async () => {
  fixture = await startFixture({ port: 0 });
  useFixture(fixture.url);
  Config.settings = { ...Config.settings, apiBase: `${fixture.url}/data` };
  Http().setToken(null);
});
afterAll(async () => {
  useFixture(undefined);
  await fixture.close();
});
beforeEach(async () => {
  env.connected = true;
  env.os = 'android';
  env.toasts.length = 0;
  await fixtureReset();
});

const T1 = '2024-06-01 10:00:00';
const T2 = '2024-06-01 10:00:30';
const T3 = '2024-06-01 10:00:31';
const sound = new AddSoundInput({ deviceId: 6, filePath: 'https://b.oss/corvan/audio/1001/a.WAV', organType: 1, positionType: 3 });

type Policy = 'silent' | 'toast' | 'propagate';
interface Row {
  call: (api: ApiUtilsImpl) => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /** The body (key order included) or the query, as the backend received it. */
  sent: Record<string, unknown>;
  /** The result against the seed data. */
  result: unknown;
  policy: Policy;
  /** What a failure gives under a silent or toast policy. */
  fallback?: false | null;
}

const list = (n: number): unknown => expect.toSatisfy((v: unknown) => Array.isArray(v) && v.length === n);

const rows: Record<string, Row> = {
  systemAttentionedApply: {
    call: (a) => a.systemAttentionedApply('13900000006', '我是小周', '周周'),
    method: 'POST', path: '/biz/follow/apply', sent: { phone: '13900000006', info: '我是小周', userDisplayName: '周周' },
    result: true, policy: 'silent', fallback: false,
  },
  sysuserDisplayNameVerify: {
    call: (a) => a.sysuserDisplayNameVerify(1, '老妈'),
    method: 'POST', path: '/biz/follow/verify', sent: { id: 1, followDisplayName: '老妈' }, result: true, policy: 'silent', fallback: false,
  },
  sysAddattentionVerify: {
    call: (a) => a.sysAddattentionVerify(2, '2'),
    method: 'POST', path: '/biz/follow/verify', sent: { id: 2, status: '2' }, result: true, policy: 'silent', fallback: false,
  },
  systemSysAttentionedMePeoples: {
    call: (a) => a.systemSysAttentionedMePeoples(),
    method: 'GET', path: '/biz/follow/queryFollowerList', sent: {}, result: list(2), policy: 'toast', fallback: null,
  },
  systemSysMyAttentionedPeoples: {
    call: (a) => a.systemSysMyAttentionedPeoples(),
    method: 'GET', path: '/biz/follow/queryFollowList', sent: {}, result: list(2), policy: 'toast', fallback: null,
  },
  systemDeleteAttentionedApply: {
    call: (a) => a.systemDeleteAttentionedApply(3),
    method: 'POST', path: '/biz/follow/unfollow', sent: { id: 3 }, result: true, policy: 'silent', fallback: false,
  },
  systemECGDataUpload: {
    call: (a) => a.systemECGDataUpload([512, 530, -7], T1, T2, T3, 'C0:11:22', monitor),
    method: 'POST', path: '/device/ecg/add',
    sent: {
      data: [512, 530, -7], measuringTime: T1, measuringEndTime: T2, inputTime: T3, deviceUuid: 'C0:11:22',
      stCode: null, stResult: null, frequency: 250, leadNumber: 1, deviceId: '4',
    },
    result: true, policy: 'silent', fallback: false,
  },
  systemECGSpo2DataUpload: {
    call: (a) => a.systemECGSpo2DataUpload('98', T1, T3, 'C0:11:22', monitor),
    method: 'POST', path: '/device/spo2/add',
    sent: { data: '98', measuringTime: T1, inputTime: T3, deviceUuid: 'C0:11:22', deviceId: '4' }, result: true, policy: 'silent', fallback: false,
  },
  systemECGHeartRateDataUpload: {
    call: (a) => a.systemECGHeartRateDataUpload('72.0', T1, T3, 'C0:11:22', monitor),
    method: 'POST', path: '/device/heartRate/add',
    sent: { data: '72.0', measuringTime: T1, inputTime: T3, deviceUuid: 'C0:11:22', deviceId: '4' }, result: true, policy: 'silent', fallback: false,
  },
  systemBloodPressureDataUpload: {
    call: (a) => a.systemBloodPressureDataUpload('120', '80', T3, 'C0:11:22', T1, monitor),
    method: 'POST', path: '/device/bloodPressure/add',
    sent: { highPressure: '120', lowPressure: '80', measuringTime: T1, inputTime: T3, deviceUuid: 'C0:11:22', deviceId: '4' },
    result: true, policy: 'toast', fallback: false,
  },
  systemBodyTemperatureUpload: {
    call: (a) => a.systemBodyTemperatureUpload(36.6, T3, 'C0:11:22', T1, monitor),
    method: 'POST', path: '/device/temperature/add',
    sent: { data: 36.6, measuringTime: T1, inputTime: T3, deviceUuid: 'C0:11:22', deviceId: '4' }, result: true, policy: 'silent', fallback: false,
  },
  addSound: {
    call: (a) => a.addSound(sound),
    method: 'POST', path: '/device/sound/save', sent: sound.toMap(), result: undefined, policy: 'propagate',
  },
  systemSupportedDeviceMap: {
    call: (a) => a.systemSupportedDeviceMap(),
    method: 'GET', path: '/device/wearableDevices/list', sent: { pageNo: '', pageSize: '100', osType: '1' },
    result: list(3), policy: 'toast', fallback: null,
  },
  systemUserBindPairedDevice: {
    call: (a) => a.systemUserBindPairedDevice(6, 'tingzhen_hanhong'),
    method: 'POST', path: '/device/patientDevice/add', sent: { deviceId: 6, deviceType: 'tingzhen_hanhong' }, result: true, policy: 'silent', fallback: false,
  },
  systemPairedDeviceMap: {
    call: (a) => a.systemPairedDeviceMap(),
    method: 'GET', path: '/device/wearableDevices/listByUser', sent: {}, result: list(1), policy: 'toast', fallback: null,
  },
  systemcancelBindPairedDevice: {
    call: (a) => a.systemcancelBindPairedDevice(4),
    method: 'POST', path: '/device/patientDevice/delete', sent: { deviceId: 4 }, result: true, policy: 'silent', fallback: false,
  },
  devicePatientDeviceBind: {
    call: (a) => a.devicePatientDeviceBind({ ...deviceBinding('vest'), deviceUuid: 'C0:11:22' }),
    method: 'POST', path: '/device/patientDevice/bind', sent: { deviceId: 7, deviceType: 'ecg_shanxing', deviceUuid: 'C0:11:22' },
    result: expect.stringMatching(/^ecg/), policy: 'toast', fallback: null,
  },
  devicePatientDeviceCancelBind: {
    call: (a) => a.devicePatientDeviceCancelBind({ ...deviceBinding('monitor'), deviceUuid: 'AA:BB' }),
    method: 'POST', path: '/device/patientDevice/cancelBind', sent: { deviceId: 4, deviceUuid: 'AA:BB', deviceType: 'duocan_beirui' },
    result: true, policy: 'toast', fallback: false,
  },
  systemPatientSetSignsAuthorization: {
    call: (a) => a.systemPatientSetSignsAuthorization('3001', '0'),
    method: 'POST', path: '/device/authorization/modify', sent: { doctorId: '3001', status: '0' }, result: true, policy: 'silent', fallback: false,
  },
  systemPatientSetSurgeryAuthorization: {
    call: (a) => a.systemPatientSetSurgeryAuthorization(['case_102'], '3001'),
    method: 'POST', path: '/med/auth/modify', sent: { doctorId: '3001', list: ['case_102'] }, result: true, policy: 'silent', fallback: false,
  },
  sysPatientSignsStatus: {
    call: (a) => a.sysPatientSignsStatus('3001'),
    method: 'GET', path: '/device/authorization/queryStatus', sent: { doctorId: '3001' }, result: '1', policy: 'silent', fallback: null,
  },
  sysGetAuthorizationSurgeryList: {
    call: (a) => a.sysGetAuthorizationSurgeryList('3001'),
    method: 'GET', path: '/med/case/queryListByDoctorId', sent: { doctorId: '3001' }, result: list(2), policy: 'toast', fallback: null,
  },
  sysBindingConfirm: {
    call: (a) => a.sysBindingConfirm('5001', true),
    method: 'POST', path: '/sys/binding/confirm', sent: { id: '5001', status: 0 }, result: true, policy: 'silent', fallback: false,
  },
  sysBindingUnconfirmed: {
    call: (a) => a.sysBindingUnconfirmed(false),
    method: 'GET', path: '/sys/binding/unconfirmed', sent: { userType: '1' }, result: list(1), policy: 'silent', fallback: null,
  },
  sysUnBingPatient: {
    call: (a) => a.sysUnBingPatient(2, 'group_2002'),
    method: 'POST', path: '/sys/binding/unbind', sent: { userType: 1, rongGroupId: 'group_2002' }, result: true, policy: 'silent', fallback: false,
  },
  systemSysUserDoctorQueryMyBinding: {
    call: (a) => a.systemSysUserDoctorQueryMyBinding(),
    method: 'GET', path: '/system/sysUserDoctor/queryMyBinding', sent: {}, result: list(2), policy: 'toast', fallback: null,
  },
  sysUserQueryById: {
    call: (a) => a.sysUserQueryById('1001'),
    method: 'GET', path: '/sys/user/queryById', sent: { id: '1001' },
    result: expect.objectContaining({ realname: '张三', sysUserPatient: { userId: '1001' } }), policy: 'silent', fallback: null,
  },
  sysImRongCloudGroupQueryInfoByGroupId: {
    call: (a) => a.sysImRongCloudGroupQueryInfoByGroupId('group_3001'),
    method: 'GET', path: '/sys/imRongCloudGroup/queryInfoByGroupId', sent: { groupId: 'group_3001' },
    result: expect.objectContaining({ rongGroupId: 'group_3001', expertName: '张明' }), policy: 'toast', fallback: null,
  },
  cmsArticleQueryList: {
    call: (a) => a.cmsArticleQueryList('1001'),
    method: 'GET', path: '/cms/article/queryList', sent: { userId: '1001' }, result: list(4), policy: 'propagate',
  },
  sysPosterAdsQueryByUserIdAndSpaceId: {
    call: (a) => a.sysPosterAdsQueryByUserIdAndSpaceId('1001'),
    method: 'GET', path: '/sys/poster/ads/queryByUserIdAndSpaceId', sent: { userId: '1001', spaceId: '1' }, result: list(2), policy: 'propagate',
  },
  Upload_the_picture_base64: {
    call: (a) => a.Upload_the_picture_base64('data:image/jpg;base64,/9j/4A+Q=='),
    method: 'POST', path: '/sys/user/upload/base64', sent: { img: 'data:image/jpg;base64,/9j/4A+Q==' },
    result: expect.stringContaining('/data/sys/common/static?name=avatar-1001-1.jpg'), policy: 'propagate',
  },
  appUpdateInfo: {
    call: (a) => a.appUpdateInfo(new AppUpdateInfoInput(0, 1, '0.9.0')),
    method: 'GET', path: '/app/query/version', sent: { clientType: '0', osType: '1', versionNumber: '0.9.0' },
    result: expect.objectContaining({ versionNumber: '1.0.0', updateType: 1, downLink: expect.stringMatching(/\/download\/helan-1\.0\.0\.apk$/) as unknown }),
    policy: 'propagate',
  },
};

describe('endpoint catalogue', () => {
  it('has every endpoint method', () => {
    const methods = Object.getOwnPropertyNames(Object.getPrototypeOf(ApiUtils())).filter(
      // The vest binding's outcome variant has its own table below.
      (n) => n !== 'constructor' && !['send', 'done', 'read', 'postRecord', 'devicePatientDeviceBindOutcome', 'sendMeasurement'].includes(n),
    );
    expect(methods.sort()).toEqual(Object.keys(rows).sort());
    expect(ApiUtils()).toBe(ApiUtils());
  });

  it.each(Object.entries(rows))('%s', async (_name, row) => {
    expect(await row.call(ApiUtils())).toEqual(row.result);
    const [entry, ...more] = await fixtureLog({ path: row.path });
    expect(more).toHaveLength(0);
    expect(entry.method).toBe(row.method);
    if (row.method === 'POST') expect(JSON.stringify(entry.body)).toBe(JSON.stringify(row.sent));
    else expect(entry.query).toEqual(row.sent);
    expect(env.toasts).toEqual([]);

    // A business failure, under the method's policy.
    await fixtureScript({ path: row.path, code: 500, message: '服务繁忙' });
    if (row.policy === 'propagate') {
      const e = await row.call(ApiUtils()).then(
        () => undefined,
        (err: unknown) => err,
      );
      expect(Http.getErrMsg(e)).toBe('服务繁忙');
    } else {
      expect(await row.call(ApiUtils())).toBe(row.fallback);
    }
    expect(env.toasts).toEqual(row.policy === 'toast' ? ['服务繁忙'] : []);
  });
});

describe('result views', () => {
  type Case = [name: string, script: Omit<FixtureScript, 'path'>, call: keyof typeof rows, outcome: { value?: unknown; error?: string }, toast?: string];
  const absent = { missingResult: true };
  const aMap = { rawBody: { code: 200, success: true, result: { a: 1 } } };
  const cases: Case[] = [
    ['absent result: a flag is true', absent, 'systemDeleteAttentionedApply', { value: true }],
    ['absent result: list-or-null gives null quietly', absent, 'systemPairedDeviceMap', { value: null }],
    ['absent result: the binding list gives null quietly', absent, 'systemSysUserDoctorQueryMyBinding', { value: null }],
    ['absent result: the user record is null', absent, 'sysUserQueryById', { value: null }],
    ['absent result: the signs status is null', absent, 'sysPatientSignsStatus', { value: null }],
    ['absent result: the supported devices need a map', absent, 'systemSupportedDeviceMap', { value: null }, 'Bad state: Not a Map.'],
    ['absent result: the vest binding needs a map', absent, 'devicePatientDeviceBind', { value: null }, 'Bad state: Not a Map.'],
    ['absent result: the articles fail', absent, 'cmsArticleQueryList', { error: 'Bad state: Not a List.' }],
    ['absent result: the avatar upload gives "null"', absent, 'Upload_the_picture_base64', { value: 'null' }],
    ['absent result: no update', absent, 'appUpdateInfo', { value: null }],
    ['a map for a list: toast', aMap, 'systemSysMyAttentionedPeoples', { value: null }, 'Bad state: Not a List.'],
    ['a map for a list: silent', aMap, 'sysBindingUnconfirmed', { value: null }],
    ['a map for a list: propagated', aMap, 'cmsArticleQueryList', { error: 'Bad state: Not a List.' }],
    ['a list for the update record', { rawBody: { code: 200, success: true, result: [1] } }, 'appUpdateInfo', { error: 'Bad state: Not a Map.' }],
    ['a number as the signs status', { rawBody: { code: 200, success: true, result: 0 } }, 'sysPatientSignsStatus', { value: '0' }],
    ['vest already bound: code 101 is quiet', { code: 101, message: '设备已绑定' }, 'devicePatientDeviceBind', { value: null }],
    ['vest binding: code 102 shows its message', { code: 102, message: '设备不存在' }, 'devicePatientDeviceBind', { value: null }, '设备不存在'],
    ['vest binding without "deviceUid"', aMap, 'devicePatientDeviceBind', { value: null }],
    [
      'group lookup gives the first of two',
      { rawBody: { code: 200, success: true, result: [{ rongGroupId: 'g1' }, { rongGroupId: 'g2' }] } },
      'sysImRongCloudGroupQueryInfoByGroupId',
      { value: { rongGroupId: 'g1' } },
    ],
    ['group lookup of an empty list', { rawBody: { code: 200, success: true, result: [] } }, 'sysImRongCloudGroupQueryInfoByGroupId', { value: null }],
    ['expired login through a toast method', { status: 500 }, 'systemPairedDeviceMap', { value: null }, '登陆信息失效, 请重新登录'],
  ];

  it.each(cases)('%s', async (_name, script, call, outcome, toast) => {
    await fixtureScript({ path: rows[call].path, ...script });
    const got = await rows[call].call(ApiUtils()).then(
      (value) => ({ value }),
      (e: unknown) => ({ error: Http.getErrMsg(e) }),
    );
    expect(got).toEqual(outcome);
    expect(env.toasts).toEqual(toast ? [toast] : []);
  });

  it('gives read-only lists', async () => {
    const got = (await ApiUtils().systemPairedDeviceMap()) as unknown[];
    expect(() => got.push(1)).toThrow();
  });

  it('decodes the update record', async () => {
    const info = await ApiUtils().appUpdateInfo(new AppUpdateInfoInput(0, 1, '0.9.0'));
    expect(info).toBeInstanceOf(AppUpdateInfo);
    expect(info?.createTime?.getFullYear()).toBe(2024);
  });
});

describe('devicePatientDeviceBindOutcome', () => {
  it.each<[string, Omit<FixtureScript, 'path'> | undefined, string, string | undefined]>([
    ['bound', undefined, 'bound', undefined],
    ['code 101: refused, quiet', { code: 101, message: '设备已绑定' }, 'refused', undefined],
    ['code 102: refused with its message', { code: 102, message: '设备不存在' }, 'refused', '设备不存在'],
    ['a success without "deviceUid": refused', { rawBody: { code: 200, success: true, result: { a: 1 } } }, 'refused', undefined],
    ['an HTTP error: failed on the way', { status: 404 }, 'failed', 'HTTP 404'],
    ['a body that is no envelope: failed on the way', { rawBody: 'oops' }, 'failed', undefined],
  ])('%s', async (_name, script, kind, toast) => {
    if (script) await fixtureScript({ path: '/device/patientDevice/bind', ...script });
    const got = await ApiUtils().devicePatientDeviceBindOutcome({ ...deviceBinding('vest'), deviceUuid: 'AA:BB:CC:DD:EE:FF' });
    expect(got.kind).toBe(kind);
    if (toast !== undefined) expect(env.toasts).toEqual([toast]);
    else if (kind !== 'failed') expect(env.toasts).toEqual([]);
  });

  it('no network: failed on the way', async () => {
    env.connected = false;
    expect((await ApiUtils().devicePatientDeviceBindOutcome({ ...deviceBinding('vest'), deviceUuid: 'AA:BB:CC:DD:EE:FF' })).kind).toBe('failed');
    expect(env.toasts).toEqual(['设备没有网络']);
  });
});

describe('requests', () => {
  it('asks for the supported devices with a bare pageNo and the OS kind', async () => {
    const log = captureLog();
    await ApiUtils().systemSupportedDeviceMap();
    env.os = 'ios';
    await ApiUtils().systemSupportedDeviceMap({ PageNo: 2 });
    log.restore();
    const base = `GET ${fixture.url}/data/device/wearableDevices/list?`;
    expect(log.lines).toEqual([`${base}pageNo&pageSize=100&osType=1`, `${base}pageNo=2&pageSize=100&osType=0`]);
  });

  it('sends the refusals as their values', async () => {
    await ApiUtils().sysBindingConfirm('5001', false);
    await ApiUtils().sysAddattentionVerify(2, '1');
    const [confirm] = await fixtureLog({ path: '/sys/binding/confirm' });
    const [verify] = await fixtureLog({ path: '/biz/follow/verify' });
    expect([confirm.body, verify.body]).toEqual([{ id: '5001', status: 2 }, { id: 2, status: '1' }]);
  });

  it('sends the avatar form-encoded', async () => {
    await ApiUtils().Upload_the_picture_base64('data:image/jpg;base64,/9j/4A+Q==');
    const [entry] = await fixtureLog({ path: '/sys/user/upload/base64' });
    expect(entry.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(entry.size).toBe('img='.length + encodeURIComponent('data:image/jpg;base64,/9j/4A+Q==').length);
  });

  it('without network toasts only where the policy says so', async () => {
    env.connected = false;
    expect(await ApiUtils().systemBloodPressureDataUpload('120', '80', T3, 'x', T1, monitor)).toBe(false);
    expect(await ApiUtils().systemECGHeartRateDataUpload('72', T1, T3, 'x', monitor)).toBe(false);
    expect(env.toasts).toEqual(['设备没有网络']);
    expect(await fixtureLog()).toEqual([]);
  });

  it('sends a queued measurement only with the token it was given, and lets every failure through', async () => {
    const record = MeasurementRecords.bloodPressure('120', '80', T3, 'AA', T1, monitor);
    const failure = (p: Promise<unknown>) => p.then(() => undefined, (e: unknown) => (e instanceof HttpEngineError ? e.error : e));
    try {
      Http().setToken('tok-a');
      await ApiUtils().sendMeasurement(record, 'tok-a');
      Http().setToken('tok-b');
      expect(await failure(ApiUtils().sendMeasurement(record, 'tok-a'))).toBeInstanceOf(HttpUnKnowException);
      await fixtureScript({ path: '/device/bloodPressure/add', code: 500, message: '缺少参数', times: 1 });
      expect(await failure(ApiUtils().sendMeasurement(record, 'tok-b'))).toBeInstanceOf(HttpBusinessException);
    } finally {
      Http().setToken(null);
    }
    const sent = await fixtureLog({ path: '/device/bloodPressure/add' });
    expect(sent.map((e) => e.headers['x-access-token'])).toEqual(['tok-a', 'tok-b']);
    expect(JSON.stringify(sent[0].body)).toBe(
      JSON.stringify({ highPressure: '120', lowPressure: '80', measuringTime: T1, inputTime: T3, deviceUuid: 'AA', deviceId: '4' }),
    );
    expect(env.toasts).toEqual([]);
  });
});
