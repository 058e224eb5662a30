import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { patientQrCode } from './patient_qr_code';
import { qrPath } from './qr_code_view';

describe('patientQrCode', () => {
  it.each([
    [{ id: '12', realname: '张三', avatar: 'http://a/b.jpg' }, 'helan://patient?patientId=12&realname=张三&avatar=http://a/b.jpg'],
    [{ id: '12', avatar: 'http://a/b.jpg' }, 'helan://patient?patientId=12&realname=&avatar=http://a/b.jpg'],
    [{ id: '12', realname: '张三' }, 'helan://patient?patientId=12&realname=张三&avatar='],
    // A name cannot add or end a parameter.
    [{ id: '12', realname: 'a&patientId=99#x' }, 'helan://patient?patientId=12&realname=a%26patientId%3D99%23x&avatar='],
    [{ id: '12', realname: '100%+?' }, 'helan://patient?patientId=12&realname=100%25%2B%3F&avatar='],
    [{ id: '12', avatar: 'http://a/s?name=x.jpg' }, 'helan://patient?patientId=12&realname=&avatar=http://a/s%3Fname%3Dx.jpg'],
  ])('%o gives %s', (user, text) => {
    expect(patientQrCode(user)).toBe(text);
  });
});

describe('qrPath', () => {
  it('draws one square per dark module of the smallest level-L code', () => {
    const text = patientQrCode({ id: '1001', realname: '张三', avatar: 'http://127.0.0.1:8888/a.jpg' });
    const { path, modules } = qrPath(text)!;
    const code = QRCode.create(text, { errorCorrectionLevel: 'L' });
    expect(modules).toBe(code.modules.size);
    expect(path.split('z').length - 1).toBe(code.modules.data.reduce((n, b) => n + (b ? 1 : 0), 0));
  });

  it('gives nothing for a text too long for any QR code (a name of 1000 Chinese characters)', () => {
    expect(qrPath(patientQrCode({ id: '1001', realname: '张'.repeat(1000) }))).toBeUndefined();
  });
});
