import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureLog, fixtureReset, fixtureScript, useFixture } from '../../../../../fixture/client';
import { startFixture, type RunningFixture } from '../../../../../fixture/server';
import { Config } from '../../../../config';
import { Http } from '../../../../utils/http_utils';
import { HomeViewVM } from './home_view_vm';

const env = vi.hoisted(() => ({ connected: true, toasts: [] as string[] }));
vi.mock('../../../../platform/connectivity', () => ({
  connectivity: { isConnected: () => Promise.resolve(env.connected), addListener: () => () => undefined },
}));
vi.mock('../../../../platform/app_info', () => ({ appInfo: { getVersion: () => Promise.resolve('1.0.0') } }));
vi.mock('../../../../overlays/toast', () => ({ showToast: (t: string) => env.toasts.push(t) }));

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
  env.connected = true;
  env.toasts.length = 0;
  await fixtureReset();
});

const QUESTIONS = '/form/formVoteUserReply/myvotelist';
const SURGERIES = '/med/case/queryList';
const USER = '/sys/user/infoByToken';
const envelope = (result: unknown): Record<string, unknown> => ({ code: 200, success: true, result });

describe('HomeViewVM', () => {
  it('is one instance that keeps the latest context', () => {
    const a = HomeViewVM('first');
    const b = HomeViewVM('second');
    expect(b).toBe(a);
    expect(a.context).toBe('second');
    expect(a.cardTitleStyle).toEqual({ fontSize: 18, fontWeight: 700 });
  });

  it('loads from the backend with the client defaults', async () => {
    const vm = HomeViewVM();
    const cases = await vm.getListSurgerys();
    expect(cases.map((c) => (c as Record<string, unknown>).id)).toEqual(['case_101', 'case_102']);
    const questions = await vm.getQuestions();
    expect(questions.map((q) => (q as Record<string, unknown>).voteTitle)).toEqual(['冠状动脉支架植入术后第一周随访问卷', '心脏康复训练情况调查']);
    expect(await vm.getUserInfo()).toMatchObject({ id: '1001', username: '13800000000' });
    expect(env.toasts).toEqual([]);
    for (const path of [SURGERIES, QUESTIONS, USER]) {
      const [entry] = await fixtureLog({ path });
      expect(entry.query).toEqual({});
      expect(entry.headers['x-access-token']).toBe('tok-1');
      expect(entry.headers.platform).toBe('Android');
    }
  });

  it('keeps the questionnaires whose replyStatus is the number 0, in order', async () => {
    const records = [
      { id: 1, replyStatus: 0 },
      { id: 2, replyStatus: '0' },
      { id: 3 },
      { id: 4, replyStatus: 1 },
      { id: 5, replyStatus: 0.0 },
      { id: 6, replyStatus: null },
    ];
    await fixtureScript({ path: QUESTIONS, rawBody: envelope({ records }) });
    const kept = await HomeViewVM().getQuestions();
    expect(kept.map((q) => (q as Record<string, unknown>).id)).toEqual([1, 5]);
    expect(env.toasts).toEqual([]);
  });

  it.each([
    ['records missing', envelope({ total: 0 }), []],
    ['all answered', envelope({ records: [{ replyStatus: 1 }, { replyStatus: 1 }] }), []],
  ])('questionnaires with %s give an empty list without a toast', async (_name, body, toasts) => {
    await fixtureScript({ path: QUESTIONS, rawBody: body });
    expect(await HomeViewVM().getQuestions()).toEqual([]);
    expect(env.toasts).toEqual(toasts);
  });

  it.each([
    ['a result that is no map', envelope([1]), 'Bad state: Not a Map.'],
    ['records that are no list', envelope({ records: { a: 1 } }), 'Bad state: Not a List.'],
  ])('questionnaires with %s give an empty list after a toast', async (_name, body, toast) => {
    await fixtureScript({ path: QUESTIONS, rawBody: body });
    expect(await HomeViewVM().getQuestions()).toEqual([]);
    expect(env.toasts).toEqual([toast]);
  });

  it('surgery cases and the user record fall back after a toast when the result is of the wrong kind or missing', async () => {
    await fixtureScript({ path: SURGERIES, rawBody: envelope({ id: 1 }) }, { path: USER, missingResult: true });
    const vm = HomeViewVM();
    expect(await vm.getListSurgerys()).toEqual([]);
    expect(await vm.tryListSurgerys()).toBeNull();
    expect(await vm.getUserInfo()).toBeNull();
    expect(env.toasts).toEqual(['Bad state: Not a List.', 'Bad state: Not a List.', 'Bad state: Not a Map.']);
  });

  it('an empty surgery list is a success', async () => {
    await fixtureScript({ path: SURGERIES, rawBody: envelope([]) });
    expect(await HomeViewVM().tryListSurgerys()).toEqual([]);
    expect(env.toasts).toEqual([]);
  });

  it('without network every getter shows "设备没有网络" and gives its fallback', async () => {
    env.connected = false;
    const vm = HomeViewVM();
    expect([await vm.getListSurgerys(), await vm.getQuestions(), await vm.getUserInfo()]).toEqual([[], [], null]);
    expect(env.toasts).toEqual(['设备没有网络', '设备没有网络', '设备没有网络']);
    expect(await fixtureLog({ path: SURGERIES })).toEqual([]);
  });

  it('a business failure shows the envelope message; an expired login its own text', async () => {
    await fixtureScript({ path: SURGERIES, code: 510, message: '病例服务暂不可用' }, { path: QUESTIONS, status: 500 });
    const vm = HomeViewVM();
    expect(await vm.getListSurgerys()).toEqual([]);
    expect(await vm.getQuestions()).toEqual([]);
    expect(env.toasts).toEqual(['病例服务暂不可用', '登陆信息失效, 请重新登录']);
  });
});
