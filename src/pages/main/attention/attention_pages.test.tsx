import type { ReactElement } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, AppNavigatorHost } from '../../../navigator/app_navigator';
import { ApiUtils, type RecordList, type JsonMap } from '../../../utils/api_utils';
import { UrlUtils } from '../../../utils/url_utils';
import { longPress, settle, takeToasts } from '../device/device_test_support';
import { AddAttentionPage } from './add_attention_page';
import { MainAttentionPage } from './main_attention_page';
import { ValidateAttentionPage } from './validate_attention_page';

const api = ApiUtils();
const mother: JsonMap = { id: 1, status: 1, userId: 1002, realname: '李秀英', followDisplayName: '妈妈', userDisplayName: '阿姨' };
const father: JsonMap = { id: 2, status: 0, userId: 1003, realname: '王建国', followDisplayName: '' };
const gone: JsonMap = { id: 3, status: 2, realname: '已拒绝' };
const daughter: JsonMap = { id: 4, status: 1, userId: '10&x=1', realname: '赵丽', userDisplayName: '女儿', followDisplayName: '丽丽' };
const brother: JsonMap = { id: 5, status: 0, realname: '陈伟' };

function stubLists(followers: (RecordList | null)[], following: (RecordList | null)[]) {
  const me = vi.spyOn(api, 'systemSysAttentionedMePeoples');
  const mine = vi.spyOn(api, 'systemSysMyAttentionedPeoples');
  for (const a of followers) me.mockResolvedValueOnce(a);
  me.mockResolvedValue(followers[followers.length - 1]);
  for (const a of following) mine.mockResolvedValueOnce(a);
  mine.mockResolvedValue(following[following.length - 1]);
  return { me, mine };
}

beforeEach(() => {
  takeToasts();
  render(<AppNavigatorHost root={<p>root</p>} animated={false} />);
});
afterEach(() => vi.restoreAllMocks());

/** Pushes `page`; `done` settles when its route ends. */
async function push(page: ReactElement): Promise<{ done: Promise<unknown> }> {
  let done!: Promise<unknown>;
  act(() => {
    done = appNavigator.push(page);
  });
  await settle();
  return { done };
}

const names = (view: string): string[] => within(screen.getByTestId(view)).queryAllByTestId('attention-item').map((r) => r.textContent ?? '');

describe('MainAttentionPage', () => {
  it('names each row by its list, hides other statuses, and answers taps by list and status', async () => {
    stubLists([[mother, father, gone]], [[daughter, gone, brother]]);
    const open = vi.spyOn(UrlUtils, 'openPath').mockImplementation(() => undefined);
    await push(<MainAttentionPage />);
    expect(screen.getByText('亲友关注列表')).toBeTruthy();
    expect(names('attention-me-view')).toEqual(['妈妈', '王建国[等待验证]']);
    expect(names('my-attention-view')).toEqual(['女儿', '陈伟[等待验证]']);

    fireEvent.click(screen.getByText('妈妈'));
    fireEvent.click(screen.getByText('陈伟'));
    fireEvent.click(screen.getByText('女儿'));
    expect(takeToasts()).toEqual(['暂不支持查看关注您的人详情页面', '请耐心等待对方验证...']);
    expect(open).toHaveBeenCalledWith('care/patient/patient?webview=1&app=1&userId=10%26x%3D1');

    fireEvent.click(screen.getByText('王建国'));
    await settle();
    expect(screen.getByText('验证申请')).toBeTruthy();
  });

  it('offers the unfollow menu only for an accepted follow; the reload starts and the toast shows at once', async () => {
    const { me } = stubLists([[mother, father]], [[daughter]]);
    const unfollow = vi.spyOn(api, 'systemDeleteAttentionedApply').mockResolvedValue(true);
    await push(<MainAttentionPage />);
    fireEvent.contextMenu(screen.getByText('王建国'));
    await settle();
    expect(screen.queryByRole('menu')).toBeNull();
    await longPress(screen.getByText('妈妈').closest('[data-testid="attention-item"]')!, 100, 200);
    await settle();
    expect(screen.getByRole('menu').style.top).toBe(`${200 - 55}px`);
    let reloads = 0;
    me.mockImplementation(() => {
      reloads++;
      return new Promise(() => undefined);
    });
    fireEvent.click(screen.getByRole('menuitem', { name: '取消关注' }));
    await settle();
    expect(unfollow).toHaveBeenCalledWith(1);
    expect(reloads).toBe(1);
    expect(takeToasts()).toEqual(['取消关注成功...']);
  });

  it('keeps lists that fail, replaces one with an empty answer, and says "刷新成功" only after both lists', async () => {
    stubLists([null, [], [mother]], [null, [daughter], null]);
    await push(<MainAttentionPage />);
    expect(names('attention-me-view')).toEqual([]);
    expect(within(screen.getByTestId('my-attention-view')).getByRole('button', { name: '添加关注' })).toBeTruthy();
    expect(names('my-attention-view')).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await settle();
    expect(names('my-attention-view')).toEqual(['女儿']);
    expect(takeToasts()).toEqual(['刷新成功']);

    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await settle();
    expect(names('attention-me-view')).toEqual(['妈妈']);
    expect(names('my-attention-view')).toEqual(['女儿']);
    expect(takeToasts()).toEqual([]);
  });

  it('turns the tapped tab black; tapping the shown tab changes nothing', async () => {
    stubLists([[]], [[]]);
    await push(<MainAttentionPage />);
    const [first, second] = screen.getAllByRole('tab');
    fireEvent.click(first);
    expect(first.getAttribute('aria-selected')).toBe('true');
    fireEvent.click(second);
    expect(second.getAttribute('aria-selected')).toBe('true');
    expect(first.getAttribute('aria-selected')).toBe('false');
  });

  it('reloads when the add page hands over to the send page and again after sending', async () => {
    const { me } = stubLists([[]], [[]]);
    vi.spyOn(api, 'systemAttentionedApply').mockResolvedValue(true);
    await push(<MainAttentionPage />);
    expect(me).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '添加关注' }));
    await settle();
    fireEvent.change(screen.getByLabelText('请输入TA登录APP使用的手机号'), { target: { value: '13900000006' } });
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await settle();
    expect(me).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await settle();
    expect(me).toHaveBeenCalledTimes(3);
    expect(takeToasts()).toEqual(['申请成功，等待对方验证...']);
  });
});

describe('AddAttentionPage and SendAttentionPage', () => {
  it.each([
    ['', '手机号为空'],
    ['1390000000', '手机号格式不正确'],
    ['12900000006', '手机号格式不正确'],
    ['11900000006', '手机号格式不正确'],
  ])('keeps the page with the message under the field for "%s"', async (phone, message) => {
    await push(<AddAttentionPage isFromHomeView />);
    fireEvent.change(screen.getByLabelText('请输入TA登录APP使用的手机号'), { target: { value: phone } });
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(screen.queryByText('给对方发送验证信息')).toBeNull();
  });

  it('sends empty texts, keeps the page on a refusal and calls back either way; back returns to the opener', async () => {
    const apply = vi.spyOn(api, 'systemAttentionedApply').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const callback = vi.fn();
    const { done } = await push(<AddAttentionPage isFromHomeView addMyAttentionCallBack={callback} />);
    fireEvent.change(screen.getByLabelText('请输入TA登录APP使用的手机号'), { target: { value: '13900000006' } });
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await settle();
    await expect(done).resolves.toBeUndefined();
    expect(screen.getByText('亲友手机号：13900000006')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await settle();
    expect(apply).toHaveBeenLastCalledWith('13900000006', '', '');
    expect(takeToasts()).toEqual(['申请失败，请检查手机号是否输入错误...']);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(appNavigator.depth).toBe(2);
    act(() => void appNavigator.handleBack());
    await settle();
    expect(appNavigator.depth).toBe(1);
  });
});

describe('ValidateAttentionPage', () => {
  const request: JsonMap = { id: 2, createTime: '2024-05-18 10:20:00', phone: '13900000003', info: '我是爸爸' };

  function stubVerify(agree = true) {
    const verify = vi.spyOn(api, 'sysAddattentionVerify').mockResolvedValue(agree);
    const remark = vi.spyOn(api, 'sysuserDisplayNameVerify').mockReturnValue(new Promise(() => undefined));
    return { verify, remark };
  }

  async function openDialog(): Promise<HTMLElement> {
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await settle();
    return screen.getByRole('dialog', { name: '添加备注名' });
  }

  it('shows the request; a tap outside sends nothing and keeps the typed remark for the next opening', async () => {
    const { verify } = stubVerify();
    await push(<ValidateAttentionPage the_people_add_you={request} />);
    expect(screen.getByText('13900000003邀请关注您的账号')).toBeTruthy();
    expect(screen.getByText('对方验证信息：我是爸爸')).toBeTruthy();
    expect(screen.getByText('点击同意后，对方可查看您的健康数据')).toBeTruthy();
    const dialog = await openDialog();
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '爸爸' } });
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    await settle();
    expect(verify).not.toHaveBeenCalled();
    expect(within(await openDialog()).getByRole<HTMLInputElement>('textbox').value).toBe('爸爸');
  });

  it.each([
    ['"确定" with a remark', '爸爸', '确定', '验证通过，并修改了备注...', true],
    ['"确定" without a remark', '', '确定', '验证通过，未修改备注...', false],
    ['"取消" still agrees', '爸爸', '取消', '验证通过，未修改备注...', false],
  ])('%s', async (_name, text, button, toast, sendsRemark) => {
    const { verify, remark } = stubVerify();
    await push(<ValidateAttentionPage the_people_add_you={request} />);
    const dialog = await openDialog();
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: text } });
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    await settle();
    expect(verify).toHaveBeenCalledWith(2, '1');
    expect(remark.mock.calls).toEqual(sendsRemark ? [[2, text]] : []);
    expect(takeToasts()).toEqual([toast]);
    expect(appNavigator.depth).toBe(1);
  });

  it('stays open with "操作失败，请稍后重试..." when an answer fails, and sends no remark', async () => {
    const { verify, remark } = stubVerify(false);
    await push(<ValidateAttentionPage the_people_add_you={request} />);
    const dialog = await openDialog();
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '爸爸' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    await settle();
    expect(verify.mock.calls).toEqual([
      [2, '1'],
      [2, '2'],
    ]);
    expect(remark).not.toHaveBeenCalled();
    expect(takeToasts()).toEqual(['操作失败，请稍后重试...', '操作失败，请稍后重试...']);
    expect(appNavigator.depth).toBe(2);
  });
});
