import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeUtil } from './time';

afterEach(() => vi.useRealTimers());

describe('TimeUtil.convertTime', () => {
  // Friday 15 March 2024, 10:00.
  const now = new Date(2024, 2, 15, 10, 0);

  it.each([
    ['3 minutes ago', new Date(2024, 2, 15, 9, 57), '09:57'],
    ['early today', new Date(2024, 2, 15, 0, 5), '00:05'],
    ['23:59 the day before', new Date(2024, 2, 14, 23, 59), '昨天'],
    ['3 days ago', new Date(2024, 2, 12, 8, 0), '星期二'],
    ['6 days ago', new Date(2024, 2, 9, 8, 0), '星期六'],
    ['a later day of the month', new Date(2024, 2, 17, 8, 0), '星期日'],
    ['10 days ago', new Date(2024, 2, 5, 8, 0), '2024/3/5'],
    ['the same day a year ago', new Date(2023, 2, 15, 10, 0), '2023/3/15'],
  ])('%s', (_n, t, text) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    expect(TimeUtil.convertTime(t.getTime())).toBe(text);
  });

  it('the last day of the previous month is a full date on the first of the month', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 3, 1, 9, 0));
    expect(TimeUtil.convertTime(new Date(2024, 2, 31, 23, 0).getTime())).toBe('2024/3/31');
  });
});

it('needShowTime: more than 5 minutes apart, either way', () => {
  expect(TimeUtil.needShowTime(0, 300000)).toBe(false);
  expect(TimeUtil.needShowTime(300001, 0)).toBe(true);
  expect(TimeUtil.needShowTime(0, 300001)).toBe(true);
});

it('addZero pads one character only', () => {
  expect(TimeUtil.addZero('5')).toBe('05');
  expect(TimeUtil.addZero('15')).toBe('15');
  expect(TimeUtil.addZero('')).toBe('');
});
