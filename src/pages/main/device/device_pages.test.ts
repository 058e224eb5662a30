import { describe, expect, it } from 'vitest';
import { deviceHubRoute } from './device_pages';

describe('deviceHubRoute', () => {
  it.each([
    ['ecg_shanxing', 'android', 'BenefmDetailPage'],
    ['ecg_shanxing', 'ios', 'BenefmDetailPage'],
    ['tingzhen_hanhong', 'android', 'HeartListenerPage'],
    ['tingzhen_hanhong', 'ios', 'HeartListenerPage'],
    ['duocan_beirui', 'android', 'BerryDetailPage'],
    ['duocan_beirui', 'ios', 'BerryDetailIOSPage'],
    ['xueya_x', 'android', undefined],
    ['', 'ios', undefined],
    [undefined, 'android', undefined],
    [4, 'android', undefined],
  ] as const)('%s on %s: %s', (key, os, route) => {
    expect(deviceHubRoute(key, os)).toBe(route);
  });

  it('compares a key that is no text by its text form', () => {
    const boxed = { toString: () => 'tingzhen_hanhong' };
    expect(deviceHubRoute(boxed, 'android')).toBe('HeartListenerPage');
  });
});
