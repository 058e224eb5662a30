import { describe, expect, it } from 'vitest';
import type { BaseAction } from '../redux/app/app_actions';
import type { AppStore } from '../redux/app/app_store';
import { eventStore as testStore } from '../../tests/event_store';
import { captureLog } from '../platform/log';
import { BaseUtils } from './base_utils';

const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

const req = (n = 1): BaseAction & { n: number } => ({ type: 'LoadAction', n });
const ok = (tag?: string): BaseAction => ({ type: 'LoadSuccessAction', eventTag: tag });
const fail = (tag?: string): BaseAction => ({ type: 'LoadFailureAction', eventTag: tag });

function dispatchLoad(store: AppStore | null | undefined, log: string[], name: string, action: BaseAction = req()): void {
  BaseUtils.dispatch(store, action, {
    successType: 'LoadSuccessAction',
    failureType: 'LoadFailureAction',
    onSuccess: (a) => log.push(`${name} ok ${a.eventTag === undefined ? '' : 'tagged'}`),
    onFailure: () => log.push(`${name} fail`),
  });
}

describe('BaseUtils.dispatch', () => {
  it('does nothing without a store, and leaves the tag alone without callbacks', async () => {
    const log: string[] = [];
    dispatchLoad(null, log, 'a');
    const { store, dispatched } = testStore();
    const plain = { ...req(), eventTag: 'mine' };
    BaseUtils.dispatch(store, plain);
    await tick();
    expect(dispatched.filter((a) => a.type === 'LoadAction')).toEqual([plain]);
    expect(log).toEqual([]);
  });

  it('tags the request and answers only the result carrying its tag, after the reducers, never inside dispatch', async () => {
    const { store, dispatched } = testStore();
    const log: string[] = [];
    const lines = captureLog();
    const request = req(7);
    dispatchLoad(store, log, 'a', request);
    lines.restore();
    const sent = dispatched.find((a) => a.type === 'LoadAction')!;
    expect(sent.eventTag).toBeTruthy();
    expect(lines.lines).toEqual([sent.eventTag]);
    expect(request.eventTag).toBeUndefined();
    store.dispatch(ok('another'));
    store.dispatch(ok(sent.eventTag));
    expect(log).toEqual([]);
    await tick();
    expect(log).toEqual(['a ok tagged']);
  });

  it('gives two requests in flight their own answers, and ends both listeners after one answers', async () => {
    const { store, dispatched } = testStore();
    const log: string[] = [];
    dispatchLoad(store, log, 'first');
    dispatchLoad(store, log, 'second');
    const [t1, t2] = dispatched.filter((a) => a.type === 'LoadAction').map((a) => a.eventTag);
    expect(t1).not.toBe(t2);
    store.dispatch(fail(t2));
    store.dispatch(ok(t1));
    await tick();
    expect(log).toEqual(['second fail', 'first ok tagged']);
    // Both pairs have ended: later results with the same tags call nothing.
    store.dispatch(fail(t1));
    store.dispatch(ok(t2));
    await tick();
    expect(log).toEqual(['second fail', 'first ok tagged']);
  });

  it('never answers with the request action itself when no result type is named', async () => {
    const { store } = testStore();
    const heard: string[] = [];
    BaseUtils.dispatch(store, req(), { onSuccess: (a) => heard.push(a.type) });
    await tick();
    expect(heard).toEqual([]);
  });
});

describe('BaseUtils validators', () => {
  it.each([
    ['formValidatorPhone', '', '手机号为空'],
    ['formValidatorPhone', '13812345678', undefined],
    ['formValidatorPhone', '19912345678', undefined],
    ['formValidatorPhone', '12812345678', '手机号格式不正确'],
    ['formValidatorPhone', '1381234567', '手机号格式不正确'],
    ['formValidatorPhone', '138123456789', '手机号格式不正确'],
    ['formValidatorPhone', ' 13812345678', '手机号格式不正确'],
    ['formValidatorPhone', '13812345678 ', '手机号格式不正确'],
    ['formValidatorPhone', '１３８１２３４５６７８', '手机号格式不正确'],
    ['formValidatorCode', '', '验证码为空'],
    ['formValidatorCode', 'abcdef', undefined],
    ['formValidatorCode', '12345', '验证码格式不正确'],
    ['formValidatorCode', '1234567', '验证码格式不正确'],
    ['formValidatorPwd', '', '请输入密码'],
    ['formValidatorPwd', ' ', undefined],
    ['formValidatorName', '', '姓名为空'],
    ['formValidatorName', '  ', undefined],
    ['formValidatorBirthDay', '', '出生日期为空'],
    ['formValidatorHeight', '', '身高为空'],
    ['formValidatorWeight', '', '体重为空'],
    ['formValidatorWeight', '60', undefined],
  ] as const)('%s(%j) gives %j', (name, text, message) => {
    expect(BaseUtils[name](text)).toBe(message);
  });
});

describe('BaseUtils time', () => {
  it('pads every part but the year to two places', () => {
    expect(BaseUtils.currentDateTime(new Date(2021, 2, 5, 9, 7, 2))).toBe('2021-03-05 09:07:02');
    expect(BaseUtils.currentDateTime(new Date(1999, 11, 31, 23, 59, 59))).toBe('1999-12-31 23:59:59');
    expect(BaseUtils.currentDateTime()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const y = new Date(2021, 0, 1);
    y.setFullYear(7);
    expect(BaseUtils.currentDateTime(y)).toBe('7-01-01 00:00:00');
  });

  it('gives whole milliseconds since the epoch', () => {
    const before = Date.now();
    const now = BaseUtils.currentTimeMillis();
    expect(Number.isInteger(now)).toBe(true);
    expect(now).toBeGreaterThanOrEqual(before);
  });
});
