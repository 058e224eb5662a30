import { describe, expect, it } from 'vitest';
import { formatBirthday, registerFormValidate } from './register_page_state';

const filled = { name: '李四', birthday: '1960-01-01', height: '', weight: '', phone: '13912345678', password: 'p', code: '123456' };

describe('registerFormValidate', () => {
  it.each([
    ['all valid, height and weight empty', filled, {}, {}, true],
    ['a 5-character code: disabled, no message for the code', { ...filled, code: '12345' }, {}, {}, false],
    ['a 7-character code', { ...filled, code: '1234567' }, {}, {}, false],
    [
      'the password is checked first; later fields keep their old messages',
      { ...filled, password: '', name: '' },
      { name: '姓名为空', phone: '手机号为空' },
      { password: '密码为空', name: '姓名为空', phone: '手机号为空' },
      false,
    ],
    ['stops at the phone', { ...filled, phone: '1' }, { birthday: '出生日期为空' }, { phone: '手机号格式不正确', birthday: '出生日期为空' }, false],
    ['clears messages up to the birthday', filled, { password: '密码为空', birthday: '出生日期为空' }, {}, true],
  ])('%s', (_name, fields, old, messages, enabled) => {
    const r = registerFormValidate(fields, old);
    expect(Object.fromEntries(Object.entries(r.errors).filter(([, m]) => m !== undefined))).toEqual(messages);
    expect(r.enabled).toBe(enabled);
  });
});

it('formats a birthday with a four-figure year and two-place month and day', () => {
  expect(formatBirthday(new Date(1960, 0, 1))).toBe('1960-01-01');
  expect(formatBirthday(new Date(2029, 11, 31))).toBe('2029-12-31');
});
