import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureReset, fixtureScript, useFixture } from '../../../fixture/client';
import { startFixture, type RunningFixture } from '../../../fixture/server';
import { Config } from '../../config';
import { ApiUtils, type RecordList } from '../../utils/api_utils';
import { Http } from '../../utils/http_utils';
import { HomeViewVM } from './tabs/home/home_view_vm';

const env = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('../../platform/connectivity', () => ({
  connectivity: { isConnected: () => Promise.resolve(true), addListener: () => () => undefined },
}));
vi.mock('../../platform/app_info', () => ({ appInfo: { getVersion: () => Promise.resolve('1.0.0') } }));
vi.mock('../../overlays/toast', () => ({ showToast: (t: string) => env.toasts.push(t) }));

let fixture: RunningFixture;

beforeAll(async () => {
  fixture = await startFixture({ port: 0 });
  useFixture(fixture.url);
  Config.settings = { ...Config.settings, apiBase: `${fixture.url}/data` };
  Http().setToken('tok-1');
});
afterAll(async () => {
  useFixture(undefined);
  Http().setToken(null);
  await fixture.close();
});
beforeEach(async () => {
  env.toasts.length = 0;
  await fixtureReset();
});

// Two records (one with fields of the wrong type) among entries that are no record.
const first = { id: 1, replyStatus: 0, status: 1, nextPushTime: '2024-06-01' };
const odd = { id: { x: 1 }, replyStatus: 0, status: '1', deviceName: 7, realname: ['a'], nextPushTime: null };
const hostile = [null, first, 3, 'text', [first], true, odd, null];

type Row = [name: string, path: string, wrap: (list: unknown) => unknown, call: () => Promise<RecordList | null>];
const api = ApiUtils();
const plain = (l: unknown): unknown => l;
const records = (l: unknown): unknown => ({ records: l });
const rows: Row[] = [
  ['surgery cases', '/med/case/queryList', plain, () => HomeViewVM().tryListSurgerys()],
  ['questionnaires', '/form/formVoteUserReply/myvotelist', records, () => HomeViewVM().tryQuestions()],
  ['bound devices', '/device/wearableDevices/listByUser', plain, () => api.systemPairedDeviceMap()],
  ['supported devices', '/device/wearableDevices/list', records, () => api.systemSupportedDeviceMap()],
  ['people followed', '/biz/follow/queryFollowList', plain, () => api.systemSysMyAttentionedPeoples()],
  ['followers', '/biz/follow/queryFollowerList', plain, () => api.systemSysAttentionedMePeoples()],
  ['banners', '/sys/poster/ads/queryByUserIdAndSpaceId', plain, () => api.sysPosterAdsQueryByUserIdAndSpaceId('1001')],
  ['articles', '/cms/article/queryList', plain, () => api.cmsArticleQueryList('1001')],
  ['my doctors', '/system/sysUserDoctor/queryMyBinding', plain, () => api.systemSysUserDoctorQueryMyBinding()],
  ['new doctor requests', '/sys/binding/unconfirmed', plain, () => api.sysBindingUnconfirmed(false)],
  ['cases shared with a doctor', '/med/case/queryListByDoctorId', plain, () => api.sysGetAuthorizationSurgeryList('3001')],
];

describe('backend record lists', () => {
  it.each(rows)('%s: entries that are no record are skipped, records kept as sent', async (_name, path, wrap, call) => {
    await fixtureScript({ path, rawBody: { code: 200, success: true, result: wrap(hostile) } });
    expect(await call()).toEqual([first, odd]);
    expect(env.toasts).toEqual([]);
  });

  it('the group lookup takes the first record', async () => {
    await fixtureScript({ path: '/sys/imRongCloudGroup/queryInfoByGroupId', rawBody: { code: 200, success: true, result: [null, 'x', { rongGroupId: 'g1' }] } });
    expect(await api.sysImRongCloudGroupQueryInfoByGroupId('g1')).toEqual({ rongGroupId: 'g1' });
  });
});
