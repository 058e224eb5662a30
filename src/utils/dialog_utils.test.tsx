import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appNavigator, AppNavigatorHost } from '../navigator/app_navigator';
import { DialogTextButton, DialogUtils } from './dialog_utils';

function mount(): void {
  render(<AppNavigatorHost root={<p>页面</p>} animated={false} />);
}

describe('DialogUtils.showAlertDiaLog', () => {
  it('shows title and content, offers "确定" by default closing without a value, and ignores outside taps', async () => {
    const user = userEvent.setup();
    mount();
    let answer!: Promise<unknown>;
    act(() => {
      answer = DialogUtils.showAlertDiaLog('确定要解绑设备吗？', { title: '提示' });
    });
    const dialog = screen.getByRole('dialog', { name: '提示' });
    expect(dialog.className).toContain('base-dialog');
    expect(screen.getByText('确定要解绑设备吗？')).toBeTruthy();
    await user.click(screen.getByTestId('overlay-barrier'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '确定' }));
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('uses the caller\'s actions, which close the dialog with their values; confirmButton when no actions', async () => {
    const user = userEvent.setup();
    mount();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = DialogUtils.showAlertDiaLog<string>('是否重启蓝牙？', {
        actions: [<DialogTextButton key="n" text="取消" value="no" />, <DialogTextButton key="y" text="重启" value="yes" />],
        confirmButton: <DialogTextButton text="不会显示" />,
      });
    });
    expect(screen.queryByText('不会显示')).toBeNull();
    await user.click(screen.getByRole('button', { name: '重启' }));
    await expect(answer).resolves.toBe('yes');

    act(() => {
      answer = DialogUtils.showAlertDiaLog<string>('已连接', { confirmButton: <DialogTextButton text="好的" value="ok" /> });
    });
    await user.click(screen.getByRole('button', { name: '好的' }));
    await expect(answer).resolves.toBe('ok');
  });
});

describe('DialogUtils.showLoadingDialog', () => {
  it('shows its text above a spinner; the back action leaves it, its handle closes only itself', async () => {
    mount();
    let handle!: ReturnType<typeof DialogUtils.showLoadingDialog>;
    act(() => {
      handle = DialogUtils.showLoadingDialog('正在连接设备中...');
    });
    const dialog = screen.getByRole('dialog', { name: '正在连接设备中...' });
    expect(dialog.querySelector('h2')!.textContent).toBe('正在连接设备中...');
    expect(screen.getByLabelText('loading')).toBeTruthy();
    await act(async () => {
      await appNavigator.handleBack();
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => handle.close());
    await expect(handle.result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    // A second close, after a page has been pushed, leaves that page alone.
    act(() => {
      void appNavigator.push(<p>设备页</p>);
    });
    act(() => handle.close());
    expect(screen.getByText('设备页')).toBeTruthy();
  });
});
