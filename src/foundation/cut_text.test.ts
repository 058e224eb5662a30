import { describe, expect, it } from 'vitest';
import { cutText } from './cut_text';

describe('cutText', () => {
  it.each([
    ['short text', '刘芳', 4, '刘芳'],
    ['exactly the limit', '长长长长', 4, '长长长长'],
    ['over the limit', '长长长长长', 4, '长长长长…'],
    ['an emoji across the cut goes whole', '长长长😀长', 4, '长长长…'],
    ['an emoji ending at the cut stays', '长长😀长', 4, '长长😀…'],
  ])('%s', (_, text, max, shown) => {
    expect(cutText(text, max)).toBe(shown);
    expect(cutText(text, max)).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });
});
