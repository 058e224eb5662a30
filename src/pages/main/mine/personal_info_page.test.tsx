import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigatorHost } from '../../../navigator/app_navigator';
import { DEFAULT_AVATAR, defaultPersonalInfoDeps, PersonalInfoPage } from './personal_info_page';
import type { PersonalInfoDeps } from './personal_info_vm';

function mount(avatar: string) {
  const deps: PersonalInfoDeps = {
    ...defaultPersonalInfoDeps(),
    pickImage: vi.fn(() => Promise.resolve(null)),
    upload: vi.fn(() => Promise.resolve('http://x/new.jpg')),
  };
  render(<AppNavigatorHost root={<PersonalInfoPage avatar={avatar} deps={deps} />} animated={false} />);
  return deps;
}

const avatarSrc = (): string | null => screen.getByAltText('头像').getAttribute('src');

describe('PersonalInfoPage', () => {
  it.each([
    ['', DEFAULT_AVATAR],
    ['null', DEFAULT_AVATAR],
    ['http://x/me.jpg', 'http://x/me.jpg'],
  ])('avatar %j shows %s', (avatar, src) => {
    mount(avatar);
    expect(avatarSrc()).toBe(src);
    expect(screen.getByText('个人信息')).toBeTruthy();
  });

  it('the sheet offers camera and gallery; an outside tap starts nothing, the camera asks for 400 wide', async () => {
    const user = userEvent.setup();
    const deps = mount('');
    await user.click(screen.getByRole('button', { name: /修改头像/ }));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(expect.arrayContaining(['打开相机拍照', '打开相册，选取照片']));
    await user.click(screen.getByTestId('overlay-barrier'));
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.queryByText('打开相机拍照')).toBeNull();
    expect(deps.pickImage).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: /修改头像/ }));
    await user.click(screen.getByText('打开相机拍照'));
    await vi.waitFor(() => expect(deps.pickImage).toHaveBeenCalledWith('camera', { maxWidth: 400 }));
    expect(deps.upload).not.toHaveBeenCalled();
  });
});
