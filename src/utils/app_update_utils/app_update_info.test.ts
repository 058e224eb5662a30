/*
 * Tests how update records are decoded and written back, how the version query is encoded, and how
 * the platform's OS name becomes an `OSKind`. Records go through `AppUpdateInfo.fromMap` and back
 * through `toMap` and `toJson`, so one sample record serves as both input and expected output. The
 * OS tests change a shared mock value before each call.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUpdateInfo, AppUpdateInfoInput } from './app_update_info';
import { OSKind, currentOSKind } from './os_kind';

/**
 * `vi.mock` factories are lifted above the imports, so the holder must be lifted as well to exist
 * when the factory refers to it.
 */
const os = vi.hoisted(() => ({ value: 'android' }));
vi.mock('../../platform/os_kind', () => ({ platformOS: () => os.value }));

const record = {
  id: 9001,
  title: '禾岚医伴 1.1.0',
  downLink: 'http://127.0.0.1:8888/download/helan-1.1.0.apk',
  versionInfo: '修复已知问题',
  versionNumber: '1.1.0',
  updateType: 3,
  clientType: 0,
  osType: 1,
  createBy: 'admin',
  createTime: '2024-06-01T10:00:00.000Z',
  updateBy: null,
  updateTime: '2024-06-02T08:30:00.000Z',
  delFlag: '0',
};

describe('AppUpdateInfo', () => {
  it('decodes a record and writes its 13 keys in order', () => {
    const info = AppUpdateInfo.fromMap(record);
    expect([info.versionNumber, info.updateType, info.updateBy]).toEqual(['1.1.0', 3, undefined]);
    // `toEqual` ignores key order, so the order needs this separate comparison of the key lists.
    expect(Object.keys(info.toMap())).toEqual(Object.keys(record));
    expect(info.toMap()).toEqual(record);
    expect(JSON.parse(info.toJson())).toEqual(record);
  });

  it.each([
    ['an absent key', {}, true],
    ['a date and time with a space', { createTime: '2024-06-01 10:00:00' }, true],
    ['a date only', { createTime: '2024-06-01' }, true],
    ['a fractional update type', { updateType: 1.5 }, false],
    ['a numeric version', { versionNumber: 110 }, false],
    ['a numeric download link', { downLink: 7 }, false],
  ])('%s', (_name, map, ok) => {
    const decode = (): AppUpdateInfo => AppUpdateInfo.fromMap(map);
    if (ok) expect(decode).not.toThrow();
    else expect(decode).toThrow(/AppUpdateInfo\./);
  });

  it('leaves out malformed fields that the update check does not read', () => {
    // "gestern" fails the date pattern, while "2024-13-45 10:00:00" fits it and is refused only
    // because month 13 gives an invalid `Date`.
    const info = AppUpdateInfo.fromMap({ ...record, id: '9001', title: 3, updateTime: 'gestern', createTime: '2024-13-45 10:00:00' });
    expect([info.id, info.title, info.updateTime, info.createTime]).toEqual([undefined, undefined, undefined, undefined]);
    expect([info.versionNumber, info.updateType, info.downLink]).toEqual(['1.1.0', 3, record.downLink]);
  });

  it('sends the query keys in order', () => {
    expect(new AppUpdateInfoInput(0, OSKind.iOS, '1.0.0').toJson()).toBe('{"clientType":0,"osType":0,"versionNumber":"1.0.0"}');
  });
});

describe('currentOSKind', () => {
  it('follows the OS kind setting', () => {
    os.value = 'ios';
    expect(currentOSKind()).toBe(OSKind.iOS);
    os.value = 'android';
    expect(currentOSKind()).toBe(1);
    os.value = 'web';
    // The function itself is passed, so that `expect` makes the call and can catch the throw.
    expect(currentOSKind).toThrow('未知系统类型');
  });
});
