import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { settings } from 'ionicons/icons';
import { BaseListTile } from './base_list_tile';
import { BaseInkWellCard } from './base_ink_well_card';
import { BaseNullImage } from './base_image';

describe('BaseListTile', () => {
  it('shows the icon only when given, the title and the chevron; a tap calls onTap', async () => {
    const user = userEvent.setup();
    const tap = vi.fn();
    const { container, unmount } = render(<BaseListTile icon={settings} title="设置" onTap={tap} />);
    const item = container.querySelector('ion-item') as HTMLElement & { detail?: boolean };
    expect(item.detail).toBe(true);
    expect(container.querySelectorAll('ion-icon')).toHaveLength(1);
    await user.click(screen.getByText('设置'));
    expect(tap).toHaveBeenCalledTimes(1);
    unmount();
    const plain = render(<BaseListTile title="关于我们" />);
    expect(plain.container.querySelectorAll('ion-icon')).toHaveLength(0);
    await user.click(screen.getByText('关于我们'));
  });
});

describe('BaseInkWellCard', () => {
  it('is tappable as a whole with the given elevation; without onTap it is inert', async () => {
    const user = userEvent.setup();
    const tap = vi.fn();
    const { unmount } = render(<BaseInkWellCard icon={<img alt="设备" width={40} height={40} />} title="多参数监护仪" elevation={1} onTap={tap} />);
    const card = screen.getByRole('button');
    expect(card.style.boxShadow).not.toBe('none');
    await user.click(screen.getByAltText('设备'));
    expect(tap).toHaveBeenCalledTimes(1);
    unmount();
    render(<BaseInkWellCard icon={<img alt="设备" />} title="听诊器" elevation={0} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('听诊器').style.fontSize || '').toBe('');
  });
});

describe('BaseNullImage', () => {
  it('fills the space with light grey behind a teal 30 point photo icon', () => {
    const { container } = render(<BaseNullImage />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.background).toBe('rgb(237, 242, 250)');
    const icon = screen.getByLabelText('无图片');
    expect([icon.style.fontSize, icon.style.color]).toEqual(['30px', 'rgb(39, 190, 175)']);
  });
});
