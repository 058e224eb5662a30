import { describe, expect, it } from 'vitest';
import { devicePageKind } from './device_pages';

describe('devicePageKind', () => {
  it.each([
    ['ecg_shanxing', 'android', 'benefm'],
    ['ecg_shanxing', 'ios', 'benefm'],
    ['tingzhen_hanhong', 'android', 'heartListener'],
    ['duocan_beirui', 'android', 'berry'],
    ['duocan_beirui', 'ios', 'berryIOS'],
    ['xueya_x', 'android', undefined],
    ['', 'ios', undefined],
    [undefined, 'android', undefined],
    [4, 'android', undefined],
  ] as const)('%s on %s: %s', (key, os, kind) => {
    expect(devicePageKind(key, os)).toBe(kind);
  });

  it('compares a key that is no text by its text form', () => {
    const boxed = { toString: () => 'tingzhen_hanhong' };
    expect(devicePageKind(boxed, 'android')).toBe('heartListener');
  });
});
