import { beforeEach, expect, it } from 'vitest';
import { IMUserInfo } from '../models/im_user_info';
import { DbManager, memoryDbStore } from './db_manager';

let store: ReturnType<typeof memoryDbStore>;

beforeEach(() => {
  store = memoryDbStore();
  DbManager.resetForTests(store);
});

it('opens lazily on a fresh install and keeps the file across starts', async () => {
  expect(await DbManager.instance.getAllUserId()).toEqual([]);
  await DbManager.instance.setUserInfo(new IMUserInfo('u1', { name: 'A' }));
  await DbManager.instance.setUserInfo(new IMUserInfo('u1', { name: 'B' }));
  await DbManager.instance.setGroupInfo(new IMUserInfo('g1', { name: 'G', extra: { k: 1 } }));

  DbManager.resetForTests(store);
  expect(await DbManager.instance.getAllUserId()).toEqual(['u1']);
  const [u] = await DbManager.instance.getUserInfo({ userId: 'u1' });
  expect(u).toMatchObject({ id: 'u1', name: 'B' });
  expect(u.extra).toBeUndefined();
  expect((await DbManager.instance.getGroupInfo({ groupId: 'g1' }))[0].extra).toEqual({ k: 1 });
  expect(await DbManager.instance.getUserInfo({ userId: 'nobody' })).toEqual([]);
  expect(await DbManager.instance.getUserInfo({ userId: '' })).toEqual([]);
});

it('two openings at once share one connection', async () => {
  await Promise.all([DbManager.instance.openDb(), DbManager.instance.openDb()]);
  const db = DbManager.database;
  await DbManager.instance.openDb();
  expect(DbManager.database).toBe(db);
});

it('an id whose value contains SQL is stored as plain data', async () => {
  const id = "x'); DROP TABLE users; --";
  await DbManager.instance.setUserInfo(new IMUserInfo(id));
  expect(await DbManager.instance.getAllUserId()).toEqual([id]);
});

it('a damaged file is replaced by a fresh database and lookups answer', async () => {
  for (const bytes of [new TextEncoder().encode('not a database at all, just text'), new Uint8Array(4096).fill(0xab)]) {
    store.files.set(DbManager.dbName, bytes);
    DbManager.resetForTests(store);
    expect(await DbManager.instance.getUserInfo({ userId: 'u1' })).toEqual([]);
    await DbManager.instance.setUserInfo(new IMUserInfo('u1', { name: 'A' }));
    DbManager.resetForTests(store);
    expect((await DbManager.instance.getUserInfo({ userId: 'u1' }))[0]).toMatchObject({ name: 'A' });
  }
});
