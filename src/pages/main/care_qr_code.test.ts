import { describe, expect, it } from 'vitest';
import { codeRequest, codeTarget, MAX_CODE_LENGTH, readCareQrCode } from './care_qr_code';

describe('readCareQrCode', () => {
  it.each([
    [
      'a team code',
      'helan://doctor?teamId=7&teamName=A&teamThumb=U',
      { avatarUrl: 'U', displayName: 'A', doctorId: '7' },
      { path: '/sys/binding/users', body: { teamId: '7', doctorId: null, doctorType: null, patientId: 'p1', status: 1 } },
    ],
    [
      'a doctor code',
      'helan://doctor?doctorId=5&doctorName=B&doctorAvatar=V&doctorType=2',
      { avatarUrl: 'V', displayName: 'B', doctorId: '5' },
      { path: '/sys/binding/users', body: { teamId: null, doctorId: '5', doctorType: '2', patientId: 'p1', status: 1 } },
    ],
    [
      'an empty team id falls back to the doctor',
      'helan://doctor?teamId=&doctorId=5&teamName=',
      { avatarUrl: '', displayName: '', doctorId: '5' },
      { path: '/sys/binding/users', body: { teamId: '', doctorId: '5', doctorType: null, patientId: 'p1', status: 1 } },
    ],
    [
      'a doctor path is a business code',
      'helan://doctor/x?a=1',
      { avatarUrl: '', displayName: '', doctorId: undefined },
      { path: '/doctor/x', body: { a: '1' } },
    ],
    [
      "the patient's own code, escapes and a plus decoded",
      'helan://patient?patientId=1001&realname=%E5%BC%A0+%E4%B8%89&avatar=http%3A%2F%2Fx%2Fa.png',
      { avatarUrl: '', displayName: '', doctorId: undefined },
      { path: '/patient', body: { patientId: '1001', realname: '张 三', avatar: 'http://x/a.png' } },
    ],
  ])('%s', (_name, text, target, request) => {
    const code = readCareQrCode(text);
    expect(code).toBeDefined();
    expect(codeTarget(code!.query)).toEqual(target);
    expect(codeRequest(code!, 'p1')).toEqual(request);
  });

  it.each([
    ['no result', undefined],
    ['an empty text', ''],
    ['a capital scheme', 'HELAN://doctor?teamId=7'],
    ['a bare query', 'doctor?teamId=7'],
    ['a leading space', ' helan://doctor?teamId=7'],
    ['another scheme', 'javascript:alert(1)//helan://doctor'],
    ['a web address', 'http://helan.example/doctor?teamId=7'],
    ['a bare device address', 'AA:BB:CC:DD:EE:FF'],
    ['a parent segment as host', 'helan://../x'],
    ['an escaped parent segment', 'helan://%2e%2e/x'],
    ['a parent segment in the path', 'helan://patient/../x'],
    ['a dot segment', 'helan://patient/./x'],
    ['an escaped slash', 'helan://sys%2Fuser/x'],
    ['an empty segment', 'helan://patient//x'],
    ['a trailing slash', 'helan://patient/'],
    ['no host', 'helan://?a=1'],
    ['a port', 'helan://doctor:8080?teamId=7'],
    ['a user part', 'helan://evil@doctor?teamId=7'],
    ['another host name form', 'helan://evil.example/x'],
    ['a malformed escape in the query', 'helan://doctor?teamName=%E5%'],
    ['an over-long text', `helan://doctor?teamName=${'x'.repeat(MAX_CODE_LENGTH)}`],
  ])('is not a care code: %s', (_name, text) => {
    expect(readCareQrCode(text)).toBeUndefined();
  });

  it('keeps a "__proto__" key as a plain key', () => {
    const code = readCareQrCode('helan://patient?__proto__=x&a=1');
    expect(codeRequest(code!, undefined).body).toEqual(JSON.parse('{"__proto__":"x","a":"1"}'));
    expect(({} as Record<string, unknown>).a).toBeUndefined();
  });
});
