import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigatorHost } from '../../../navigator/app_navigator';
import { attentionDisplayName, MyAttentionItem } from './my_attention_item';

const env = vi.hoisted(() => ({ opened: [] as string[], toasts: [] as string[], unfollowed: [] as number[], ok: true, order: [] as string[] }));
vi.mock('../../../utils/url_utils', () => ({ UrlUtils: { openPath: (p: string) => env.opened.push(p) } }));
vi.mock('../../../utils/api_utils', () => ({
  ApiUtils: () => ({
    systemDeleteAttentionedApply: (id: number) => {
      env.unfollowed.push(id);
      return Promise.resolve(env.ok);
    },
  }),
}));
vi.mock('../../../utils/base_utils', () => ({
  BaseUtils: {
    showToast: (t: string) => {
      env.toasts.push(t);
      env.order.push('toast');
    },
  },
}));

beforeEach(() => {
  env.opened.length = 0;
  env.toasts.length = 0;
  env.unfollowed.length = 0;
  env.order.length = 0;
  env.ok = true;
});

const flush = async (): Promise<void> => {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
};

describe('MyAttentionItem', () => {
  it.each([
    [{ userDisplayName: '女儿', realname: '赵丽' }, '女儿'],
    [{ userDisplayName: '', realname: '赵丽' }, '赵丽'],
    [{ realname: '赵丽' }, '赵丽'],
    [{ userDisplayName: '' }, ''],
    [{}, ''],
  ])('names %j as "%s"', (record, name) => {
    expect(attentionDisplayName(record)).toBe(name);
  });

  it('opens the health page of an accepted follow and asks for patience while waiting', async () => {
    const user = userEvent.setup();
    render(
      <>
        <MyAttentionItem list_my_attention={{ id: 1, status: 1, userId: 1004, realname: '赵丽' }} index={0} />
        <MyAttentionItem list_my_attention={{ id: 2, status: 0, userId: 1005, realname: '陈伟' }} index={1} />
      </>,
    );
    const [accepted, waiting] = screen.getAllByTestId('my-attention-item');
    await user.click(accepted);
    await user.click(waiting);
    expect(env.opened).toEqual(['care/patient/patient?webview=1&app=1&userId=1004']);
    expect(env.toasts).toEqual(['请耐心等待对方验证...']);
  });

  it.each([
    [true, ['callback', 'toast'], '取消关注成功...'],
    [false, ['toast'], '取消关注失败...'],
  ])('a long press offers to unfollow an accepted follow (unfollow answers %s)', async (ok, order, toast) => {
    env.ok = ok;
    const callback = vi.fn(() => env.order.push('callback'));
    render(<AppNavigatorHost root={<MyAttentionItem list_my_attention={{ id: 7, status: 1, realname: '赵丽' }} index={0} refresh_my_attention={callback} />} animated={false} />);
    fireEvent.contextMenu(screen.getByTestId('my-attention-item'));
    await flush();
    await userEvent.setup().click(screen.getByRole('menuitem', { name: '取消关注' }));
    await flush();
    expect(env.unfollowed).toEqual([7]);
    expect(env.order).toEqual(order);
    expect(env.toasts).toEqual([toast]);
  });

  it('has no unfollow menu while the follow waits for consent', async () => {
    render(<AppNavigatorHost root={<MyAttentionItem list_my_attention={{ id: 8, status: 0 }} index={0} />} animated={false} />);
    fireEvent.contextMenu(screen.getByTestId('my-attention-item'));
    await flush();
    expect(screen.queryByRole('menuitem')).toBeNull();
  });
});
