import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { RouteName, RouteProps } from '../../../navigator/routes';
import { UserInfoModel } from '../../../models/user_info_model';
import { MINE_DEFAULT_AVATAR, MineView, type MineDeps } from './mine_view';

function mount() {
  const pushed: { type: RouteName; props: unknown }[] = [];
  const deps: MineDeps = {
    storedUser: () => ({ realname: '张三', phone: '13800001234', avatar: 'http://x/a.jpg' }),
    open: (type, props) => pushed.push({ type, props }),
    openPath: vi.fn(),
  };
  render(<MineView deps={deps} />);
  return { deps, pushed, user: userEvent.setup() };
}

describe('MineView', () => {
  it('shows the card and opens each entry', async () => {
    const { deps, pushed, user } = mount();
    expect(screen.getByText('张三')).toBeTruthy();
    expect(screen.getByText('手机号：138****1234')).toBeTruthy();
    for (const text of ['我的设备', '我的二维码', '关注列表', '联系我们', '关于我们', '版本更新', '设置']) await user.click(screen.getByText(text));
    expect(pushed.map((p) => p.type)).toEqual(['PairedDevicePage', 'MyQrcodePage', 'MainAttentionPage', 'UpdateAppPage', 'SettingsPage']);
    expect(pushed[0].props).toEqual({ refreshParent: false });
    expect(vi.mocked(deps.openPath).mock.calls).toEqual([['care/about/opinionFeedBack'], ['care/about/aboutUs']]);
  });

  it('the personal info page changes the card through its two callbacks', async () => {
    const { pushed, user } = mount();
    await user.click(screen.getByRole('button', { name: '个人信息' }));
    const props = pushed[0].props as RouteProps['PersonalInfoPage'];
    expect(pushed[0].type).toBe('PersonalInfoPage');
    expect(props.avatar).toBe('http://x/a.jpg');
    act(() => {
      void props.onAvatarChanged?.('http://x/new.jpg');
      void props.onUserInfoChanged?.(new UserInfoModel({ id: '1', username: 'u', realname: '李四', phone: '13900005678' }));
    });
    expect(screen.getAllByAltText('头像')[0].getAttribute('src')).toBe('http://x/new.jpg');
    expect(screen.getByText('李四')).toBeTruthy();
    expect(screen.getByText('手机号：139****5678')).toBeTruthy();
  });

  it('a record without avatar shows the default picture', () => {
    render(<MineView deps={{ storedUser: () => ({ realname: undefined, phone: '', avatar: undefined }), open: vi.fn(), openPath: vi.fn() }} />);
    expect(screen.getByAltText('头像').getAttribute('src')).toBe(MINE_DEFAULT_AVATAR);
  });
});
