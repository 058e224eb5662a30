import { describe, expect, it, vi } from 'vitest';
import { UserInfoModel } from '../../../../models/user_info_model';
import { maskPhone, MineViewState, type CardRecord } from './mine_view_state';

describe('maskPhone', () => {
  it.each([
    ['13800001234', '138****1234'],
    // The run at index 0 is not the one masked.
    ['123456789', '123****89'],
    ['1234-56', '1234-56'],
    ['12', '12'],
    ['', ''],
    ['+86 1380000', '+86 ****000'],
  ])('%s shows as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});

describe('MineViewState', () => {
  it('reads the store once and keeps its copy until the personal info page hands a new one', async () => {
    let stored: CardRecord | undefined = { realname: '张三', phone: '13800001234', avatar: 'http://a/1.jpg' };
    const read = vi.fn(() => stored);
    const state = new MineViewState(read);
    expect(state.card()).toEqual({ record: stored, avatarUrl: 'http://a/1.jpg', maskedPhone: '138****1234' });
    stored = { realname: '李四', phone: '13900000000', avatar: undefined };
    expect(state.card().record.realname).toBe('张三');
    expect(read).toHaveBeenCalledTimes(1);

    const listener = vi.fn();
    state.addListener(listener);
    await state.refreashPersonalInfo(new UserInfoModel({ id: '1', username: 'u', realname: '王五', phone: '13700007777' }));
    state.changeAvatar('http://a/2.jpg');
    expect(state.card()).toMatchObject({ avatarUrl: 'http://a/2.jpg', maskedPhone: '137****7777' });
    expect(state.card().record.realname).toBe('王五');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('without a stored record: empty name and phone, avatar "null"', () => {
    const state = new MineViewState(() => undefined);
    expect(state.card()).toEqual({ record: { realname: '', phone: '', avatar: undefined }, avatarUrl: 'null', maskedPhone: '' });
  });
});
