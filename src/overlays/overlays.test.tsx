import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, AppNavigatorHost } from '../navigator/app_navigator';
import { showToast, TOAST_SHORT_MS, toastOnce } from './toast';
import { showAlert } from './alert';
import { showActionSheet } from './action_sheet';
import { pickDate, pickTime } from './pickers';
import { parseIsoDate, parseIsoTime, toIsoDate } from './picker_views';

function mount(): void {
  render(<AppNavigatorHost root={<p>root page</p>} animated={false} />);
}

describe('showToast', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a centred toast without a React tree for the short duration; a new one replaces it at once', () => {
    vi.useFakeTimers();
    showToast('验证码错误');
    const first = screen.getByRole('status');
    expect(first.textContent).toBe('验证码错误');
    expect(first.style.top).toBe('50%');
    expect(first.style.transform).toBe('translate(-50%, -50%)');

    vi.advanceTimersByTime(TOAST_SHORT_MS - 500);
    showToast('登录成功');
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['登录成功']);
    expect(window.__helanTest?.records.toast?.slice(-2)).toEqual(['验证码错误', '登录成功']);
    // The first toast's timer no longer runs: the new one gets its full time.
    vi.advanceTimersByTime(TOAST_SHORT_MS - 1);
    expect(screen.getByRole('status').textContent).toBe('登录成功');
    vi.advanceTimersByTime(500);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('the same toast text', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is not shown twice by one reload; other texts still show, and so does the same text after it', async () => {
    vi.useFakeTimers();
    const shown = (): unknown[] => window.__helanTest?.records.toast ?? [];
    const before = shown().length;
    let end!: () => void;
    const reload = toastOnce(
      () =>
        new Promise<void>((r) => {
          showToast('服务器繁忙，请稍后再试');
          vi.advanceTimersByTime(TOAST_SHORT_MS + 200);
          showToast('服务器繁忙，请稍后再试');
          showToast('病例服务暂不可用');
          end = r;
        }),
    );
    end();
    await reload;
    showToast('服务器繁忙，请稍后再试');
    expect(shown().slice(before)).toEqual(['服务器繁忙，请稍后再试', '病例服务暂不可用', '服务器繁忙，请稍后再试']);
  });
});

describe('showAlert', () => {
  it('answers with the tapped button value; an outside tap closes it only when allowed', async () => {
    const user = userEvent.setup();
    mount();
    let a!: ReturnType<typeof showAlert<string>>;
    act(() => {
      a = showAlert({
        title: '更新提示！',
        message: '有新版本,请及时更新!',
        backdropDismiss: false,
        buttons: [
          { text: '忽略', role: 'cancel', value: 'ignore' },
          { text: '立即更新', value: 'update' },
        ],
      });
    });
    expect(screen.getByRole('dialog', { name: '更新提示！' }).textContent).toContain('有新版本,请及时更新!');
    await user.click(screen.getByTestId('overlay-barrier'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '立即更新' }));
    await expect(a.result).resolves.toBe('update');
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => {
      a = showAlert({ title: '添加手术', buttons: [{ text: '好的', value: '好的' }] });
    });
    await user.click(screen.getByTestId('overlay-barrier'));
    await expect(a.result).resolves.toBeUndefined();
  });
});

describe('showActionSheet', () => {
  it('answers with the chosen action, undefined on an outside tap', async () => {
    const user = userEvent.setup();
    mount();
    const actions = [
      { text: '打开相机拍照', value: 'camera' },
      { text: '打开相册，选取照片', value: 'gallery' },
    ];
    let s!: ReturnType<typeof showActionSheet<string>>;
    act(() => {
      s = showActionSheet({ title: '修改头像', actions });
    });
    expect(screen.getByText('修改头像')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '打开相册，选取照片' }));
    await expect(s.result).resolves.toBe('gallery');

    act(() => {
      s = showActionSheet({ title: '修改头像', actions });
    });
    await user.click(screen.getByTestId('overlay-barrier'));
    await expect(s.result).resolves.toBeUndefined();
    expect(appNavigator.depth).toBe(1);
  });
});

describe('pickers', () => {
  it('confirm gives the shown date or time, cancel gives nothing', async () => {
    const user = userEvent.setup();
    mount();
    let d!: ReturnType<typeof pickDate>;
    act(() => {
      d = pickDate({ initial: new Date(1960, 0, 1), first: new Date(1900, 0, 1), last: new Date(2030, 0, 1) });
    });
    // jsdom does not run the wheel itself; the browser build shows it.
    expect(document.querySelector('ion-datetime')).not.toBeNull();
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(toIsoDate((await d.result)!)).toBe('1960-01-01');

    let t!: ReturnType<typeof pickTime>;
    act(() => {
      t = pickTime({ hour: 22, minute: 5 });
    });
    await user.click(screen.getByRole('button', { name: '取消' }));
    await expect(t.result).resolves.toBeUndefined();

    act(() => {
      t = pickTime({ hour: 7, minute: 30 });
    });
    await user.click(screen.getByRole('button', { name: '确定' }));
    await expect(t.result).resolves.toEqual({ hour: 7, minute: 30 });
  });

  it.each([
    ['2030-01-01', '2030-01-01'],
    ['1900-02-28T08:15:00', '1900-02-28'],
    ['0099-12-31', '0099-12-31'],
    ['', undefined],
    ['yesterday', undefined],
  ])('reads the date of %j', (value, expected) => {
    const d = parseIsoDate(value);
    expect(d && toIsoDate(d)).toBe(expected);
  });

  it.each([
    ['07:30', { hour: 7, minute: 30 }],
    ['2024-05-01T23:59:00+08:00', { hour: 23, minute: 59 }],
    ['24:00', undefined],
    ['7:30', undefined],
  ])('reads the time of %j', (value, expected) => {
    expect(parseIsoTime(value)).toEqual(expected);
  });
});
