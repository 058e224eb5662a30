import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it.each([
    ['empty', new Uint8Array(0), ''],
    ['padded', Uint8Array.of(0xff, 0x00), '/wA='],
  ])('%s', (_name, bytes, text) => {
    expect(bytesToBase64(bytes)).toBe(text);
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it('round-trips data longer than one chunk', () => {
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 7 }, (_, i) => (i * 31) & 0xff);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });

  it('rejects a text that is not base64', () => {
    expect(() => base64ToBytes('*')).toThrow();
  });
});
