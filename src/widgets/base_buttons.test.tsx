import type { ReactElement } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BaseBlueBtn, BaseDarkSemicircleBtn, BaseGreyBtn, BaseLightSemicircleBtn } from './base_buttons';
import { DownloadAllButton } from './download_all_button';

const GRADIENT = 'linear-gradient(to right, #3385E9, #27BEAF)';

describe('semicircle buttons', () => {
  it.each([
    ['BaseLightSemicircleBtn', (tap?: () => void): ReactElement => <BaseLightSemicircleBtn text="登录" onTap={tap} />, 'rgba(255, 255, 255, 0.5)'],
    ['BaseDarkSemicircleBtn', (tap?: () => void): ReactElement => <BaseDarkSemicircleBtn text="登录" onTap={tap} />, 'rgba(118, 118, 118, 0.8)'],
  ])('%s: gradient and taps with a callback, disabled fill and no taps without', async (_name, make, disabledFill) => {
    const user = userEvent.setup();
    const tap = vi.fn();
    const { unmount } = render(make(tap));
    let btn = screen.getByRole('button', { name: '登录' });
    expect(btn.style.background).toBe(GRADIENT);
    expect(btn.style.height).toBe('36px');
    expect(btn.style.borderRadius).toBe('18px');
    await user.click(btn);
    expect(tap).toHaveBeenCalledTimes(1);
    unmount();

    render(make());
    btn = screen.getByRole('button', { name: '登录' });
    expect(btn).toHaveProperty('disabled', true);
    expect(btn.style.background).toBe(disabledFill);
    await user.click(btn);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('only the light button casts the blue shadow', () => {
    render(
      <>
        <BaseLightSemicircleBtn text="亮" />
        <BaseDarkSemicircleBtn text="下一步" onTap={() => undefined} />
      </>,
    );
    expect(screen.getByRole('button', { name: '亮' }).style.boxShadow).toBe('0 3px 7px 2px rgba(51, 133, 233, 0.5)');
    expect(screen.getByRole('button', { name: '下一步' }).style.boxShadow).toBe('none');
  });
});

describe('raised buttons', () => {
  it.each([
    ['BaseBlueBtn', (p?: () => void): ReactElement => <BaseBlueBtn text="同意" color="#3385E9" onPressed={p} />, '#3385E9', '#fff'],
    ['BaseGreyBtn', (p?: () => void): ReactElement => <BaseGreyBtn text="同意" onPressed={p} />, '#EDF2FA', '#8F9498'],
  ])('%s: fill and label colour; disabled without a callback', async (_name, make, fill, label) => {
    const user = userEvent.setup();
    const pressed = vi.fn();
    const { container, unmount } = render(make(pressed));
    let btn = container.querySelector('ion-button')!;
    expect(btn.style.getPropertyValue('--background')).toBe(fill);
    expect(btn.style.getPropertyValue('--color').toLowerCase()).toBe(label === '#fff' ? '#ffffff' : label.toLowerCase());
    expect(btn.style.getPropertyValue('--border-radius')).toBe('20px');
    await user.click(screen.getByText('同意'));
    expect(pressed).toHaveBeenCalledTimes(1);
    unmount();

    const again = render(make());
    btn = again.container.querySelector('ion-button')!;
    expect((btn as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
    await user.click(screen.getByText('同意'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe('DownloadAllButton', () => {
  it('shows its child unchanged, calls onTap, and looks the same without it', async () => {
    const user = userEvent.setup();
    const tap = vi.fn();
    const { unmount } = render(<DownloadAllButton child={<span>全部下载</span>} onTap={tap} />);
    const cls = screen.getByRole('button', { name: '全部下载' }).className;
    await user.click(screen.getByRole('button', { name: '全部下载' }));
    expect(tap).toHaveBeenCalledTimes(1);
    unmount();
    render(<DownloadAllButton child={<span>全部下载</span>} />);
    expect(screen.getByRole('button', { name: '全部下载' }).className).toBe(cls);
    await user.click(screen.getByRole('button', { name: '全部下载' }));
  });
});
