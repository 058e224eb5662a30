import { describe, expect, it } from 'vitest';
import { MAX_SHOWN_SECONDS, neutralizeBidi, shownSeconds } from './display_text';

describe('neutralizeBidi', () => {
  it.each([
    ['文件\u202Egnp.exe', '文件gnp.exe'],
    ['\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
    ['\u2066x\u2067y\u2068z\u2069', 'xyz'],
    // Marks and ordinary text stay as they are.
    ['\u200Fعربي\u200E abc', '\u200Fعربي\u200E abc'],
    ['康复指南.pdf', '康复指南.pdf'],
    ['', ''],
  ])('%j → %j', (text, shown) => {
    expect(neutralizeBidi(text)).toBe(shown);
  });

  it('leaves an absent text absent', () => {
    expect(neutralizeBidi(undefined)).toBeUndefined();
  });
});

describe('shownSeconds', () => {
  it.each([
    [5, 5],
    [2.9, 2],
    [0, 0],
    [-3, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['12', 0],
    [undefined, 0],
    [MAX_SHOWN_SECONDS, MAX_SHOWN_SECONDS],
    [10 ** 12, MAX_SHOWN_SECONDS],
  ])('%s → %s', (seconds, shown) => {
    expect(shownSeconds(seconds)).toBe(shown);
  });
});
