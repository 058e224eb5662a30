import { beforeEach, expect, it, vi } from 'vitest';
import { IMUserInfo } from '../models/im_user_info';
import { DbManager, memoryDbStore } from './db_manager';
import { UserInfoCacheListener, UserInfoDataSourceImpl } from './user_info_datesource';

let cache: UserInfoDataSourceImpl;

beforeEach(() => {
  DbManager.resetForTests(memoryDbStore());
  cache = new UserInfoDataSourceImpl();
});

it('answers a placeholder named by the short id until somebody knows the id', async () => {
  expect(await cache.getUserInfo('1234567890')).toMatchObject({ id: '1234567890', name: '123456' });
  expect(cache.userInfoMap.size).toBe(0);
  expect(await cache.getUserInfo(undefined)).toBeUndefined();
});

it('asks the application once for lookups issued together, and keeps the answer', async () => {
  const lookup = vi.fn((id: string) => Promise.resolve(new IMUserInfo(id, { name: '王医生' })));
  const groupLookup = vi.fn((id: string) => Promise.resolve(new IMUserInfo(id, { name: '王医生团队' })));
  cache.setCacheListener(new UserInfoCacheListener(lookup, groupLookup));
  const [a, b, c] = await Promise.all([cache.getUserInfo('d1'), cache.getUserInfo('d1'), cache.getGroupInfo('d1')]);
  expect(lookup).toHaveBeenCalledTimes(1);
  expect(a).toBe(b);
  // A group of the same id is asked for on its own and gets its own answer.
  expect(groupLookup).toHaveBeenCalledTimes(1);
  expect(c?.name).toBe('王医生团队');
  await vi.waitFor(async () => expect(await DbManager.instance.getAllUserId()).toEqual(['d1']));

  const fresh = new UserInfoDataSourceImpl();
  fresh.setCacheListener(new UserInfoCacheListener(lookup, groupLookup));
  expect(await fresh.getUserInfo('d1')).toMatchObject({ name: '王医生' });
  expect(lookup).toHaveBeenCalledTimes(1);
});

it('the start-up refresh asks again for every stored id', async () => {
  await DbManager.instance.setUserInfo(new IMUserInfo('u1', { name: 'old' }));
  await DbManager.instance.setUserInfo(new IMUserInfo('u2', { name: 'old' }));
  cache.refreshSpacingMs = 0;
  cache.setCacheListener(new UserInfoCacheListener((id) => Promise.resolve(id === 'u1' ? new IMUserInfo(id, { name: 'new' }) : new IMUserInfo())));
  await cache.refreshUserDatabase();
  expect([...cache.userInfoMap.keys()]).toEqual(['u1']);
  expect((await DbManager.instance.getUserInfo({ userId: 'u1' }))[0].name).toBe('new');
});

it('a damaged row in the local store counts as unknown, so the application is asked', async () => {
  await DbManager.instance.setUserInfo(new IMUserInfo('u9', { name: 'old' }));
  DbManager.database!.run("UPDATE users SET json = '{not json' WHERE id = 'u9'");
  const lookup = vi.fn((id: string) => Promise.resolve(new IMUserInfo(id, { name: '李护士' })));
  cache.setCacheListener(new UserInfoCacheListener(lookup, lookup));
  expect(await cache.getUserInfo('u9')).toMatchObject({ name: '李护士' });
  expect(lookup).toHaveBeenCalledTimes(1);
});
