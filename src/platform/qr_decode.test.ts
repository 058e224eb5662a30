import { describe, expect, it } from 'vitest';
import { qrPicture, rgbaOf } from '../../tests/qr_frames';
import { decodeQrFrame } from './qr_decode';

describe('decodeQrFrame', () => {
  it.each([
    ['a care code', 'helan://doctor?teamId=7&teamName=心内科'],
    ['a device address', 'AA:BB:CC:DD:EE:FF'],
  ])('reads %s from a camera-like frame', (_name, text) => {
    const found = decodeQrFrame(rgbaOf(qrPicture(text, 640, 480)), 640, 480);
    expect(found?.text).toBe(text);
    expect(found?.format).toBe('qrCode');
    expect(found?.corners.length).toBeGreaterThanOrEqual(3);
  });

  it('gives nothing for a blank frame or a frame of the wrong size', () => {
    expect(decodeQrFrame(rgbaOf(new Uint8Array(640 * 480).fill(235)), 640, 480)).toBeNull();
    expect(decodeQrFrame(new Uint8ClampedArray(16), 640, 480)).toBeNull();
  });
});
