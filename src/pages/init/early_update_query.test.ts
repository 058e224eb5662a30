import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config, Env } from '../../config';
import { AppUpdateInfoInput, type AppUpdateInfo } from '../../utils/app_update_utils/app_update_info';
import { currentOSKind } from '../../utils/app_update_utils/os_kind';
import { prepareUpdateQuery, takeUpdateQuery, type UpdateQuery } from './early_update_query';

const deps = (accepted: string | null) => ({
  preferences: { getString: () => Promise.resolve(accepted), setString: () => Promise.resolve(), remove: () => Promise.resolve() },
  appInfo: { getVersion: () => Promise.resolve('1.0.0') },
  connectivity: { isConnected: () => Promise.resolve(true), addListener: () => () => undefined },
});
const input = () => new AppUpdateInfoInput(0, currentOSKind(), '1.0.0');
const info = { versionNumber: '1.0.1' } as unknown as AppUpdateInfo;

afterEach(async () => {
  Config.env = Env.DEV;
  await takeUpdateQuery(input(), () => Promise.resolve(null)); // whatever a test left unsent or untaken
});

describe('the early version query', () => {
  it('is sent at once when the start page will ask; its first question gets that answer, a retry asks again', async () => {
    Config.env = Env.PROD;
    const early = vi.fn<UpdateQuery>(() => Promise.resolve(info));
    const later = vi.fn<UpdateQuery>(() => Promise.resolve(null));
    await prepareUpdateQuery(deps('1.0.0')).send(early);
    expect(early).toHaveBeenCalledTimes(1);
    expect(early.mock.calls[0][0].toMap()).toEqual(input().toMap());
    expect(await takeUpdateQuery(input(), later)).toBe(info);
    expect(await takeUpdateQuery(input(), later)).toBeNull();
    expect([early.mock.calls.length, later.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['the agreement of another version was accepted', Env.PROD, '0.9.0'],
    ['no agreement was accepted', Env.PROD, null],
    ['a development build', Env.DEV, '1.0.0'],
  ])('is not sent when %s; the start page asks itself', async (_, env, accepted) => {
    Config.env = env;
    const early = vi.fn<UpdateQuery>(() => Promise.resolve(info));
    await prepareUpdateQuery(deps(accepted)).send(early);
    expect(await takeUpdateQuery(input(), () => Promise.resolve(null))).toBeNull();
    expect(early).not.toHaveBeenCalled();
  });

  it('a failed early query fails the first question with its error and is reported nowhere else', async () => {
    Config.env = Env.PROD;
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    await prepareUpdateQuery(deps('1.0.0')).send(() => Promise.reject(new Error('offline')));
    await new Promise((r) => setTimeout(r, 20));
    await expect(takeUpdateQuery(input(), () => Promise.resolve(null))).rejects.toThrow('offline');
    expect(await takeUpdateQuery(input(), () => Promise.resolve(info))).toBe(info);
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('an answer for another question is not handed out', async () => {
    Config.env = Env.PROD;
    await prepareUpdateQuery(deps('1.0.0')).send(() => Promise.resolve(info));
    expect(await takeUpdateQuery(new AppUpdateInfoInput(0, currentOSKind(), '2.0.0'), () => Promise.resolve(null))).toBeNull();
  });
});
