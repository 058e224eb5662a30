import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImSdk } from '../../../im_sdk/im_sdk';
import type { IMConversation } from '../../../im_sdk/models/im_conversation';
import { appNavigator, AppNavigatorHost } from '../../../navigator/app_navigator';
import { registerRoute, type RouteProps } from '../../../navigator/routes';
import { ApiUtils, type RecordList, type JsonMap } from '../../../utils/api_utils';
import { UrlUtils } from '../../../utils/url_utils';
import { longPress, settle, takeToasts } from '../device/device_test_support';
import { DoctorDetailPage } from './doctor_detail_page';
import { MyDoctorPage } from './my_doctor_page';
import { _NewDoctorPateState, NewDoctorPage } from './new_doctor_page';
import { PatientDetailPage } from './patient_detail_page';

const api = ApiUtils();
/** Props each stand-in page was opened with, by route. */
const opened: Record<string, unknown[]> = {};

function standIn<N extends keyof RouteProps>(name: N): void {
  registerRoute(name, {
    component: (props: RouteProps[N]): ReactElement => {
      (opened[name] ??= []).push(props);
      return <p>{`page ${name}`}</p>;
    },
  });
}

beforeAll(() => {
  standIn('DoctorDetailPage');
  standIn('NewDoctorPage');
  standIn('ApplyBingPage');
});

beforeEach(() => {
  for (const k of Object.keys(opened)) delete opened[k];
  takeToasts();
  render(<AppNavigatorHost root={<p>root</p>} animated={false} />);
});
afterEach(() => vi.restoreAllMocks());

async function push(page: ReactElement): Promise<void> {
  act(() => {
    void appNavigator.push(page);
  });
  await settle();
}

const cardio: JsonMap = { teamId: '3001', doctorId: '2001', name: '心内科随访团队', hospitalName: '第一医院', rongGroupId: 'group_3001', teamAvatar: 'https://x/t.png' };
const liu: JsonMap = { teamId: '', doctorId: 2002, name: '刘芳', rongGroupId: 'group_2002' };
const bare: JsonMap = { rongGroupId: 'g9' };
const cases: RecordList = [
  { id: 'a', title: '支架', caseDate: '2024-03-12', status: 1 },
  { id: 'b', title: '置换', status: '1' },
];

describe('MyDoctorPage', () => {
  it('lists the bindings under "新的医生" with avatar and name fallbacks; the list is asked for twice', async () => {
    const load = vi.spyOn(api, 'systemSysUserDoctorQueryMyBinding').mockResolvedValue([cardio, bare]);
    await push(<MyDoctorPage />);
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('我的医生')).toBeTruthy();
    const rows = screen.getAllByTestId('my-doctor-item');
    expect(rows.map((r) => r.textContent)).toEqual(['心内科随访团队第一医院', '']);
    const avatars = rows.map((r) => r.querySelector('img')!.getAttribute('src'));
    expect(avatars[0]).toBe('https://x/t.png');
    expect(avatars[1]).toContain('assets/doctor/male_avatar.png');
    fireEvent.click(screen.getByText('新的医生'));
    await settle();
    expect(opened.NewDoctorPage).toHaveLength(1);
  });

  it.each([
    ['the team id', cardio, '3001'],
    ['the doctor id when the team id is empty', liu, '2002'],
    ['the empty text when both are absent', bare, ''],
  ])('opens the detail page after loading under %s; only the integer 1 is shared', async (_name, record, id) => {
    vi.spyOn(api, 'systemSysUserDoctorQueryMyBinding').mockResolvedValue([record]);
    const caseList = vi.spyOn(api, 'sysGetAuthorizationSurgeryList').mockResolvedValue(cases);
    const status = vi.spyOn(api, 'sysPatientSignsStatus').mockResolvedValue(null);
    await push(<MyDoctorPage />);
    fireEvent.click(screen.getByTestId('my-doctor-item'));
    await settle();
    expect(caseList).toHaveBeenCalledWith(id);
    expect(status).toHaveBeenCalledWith(id);
    expect(opened.DoctorDetailPage).toEqual([
      { rongGroupId: record.rongGroupId, doctorDetail: record, authorizedSurgeries: [cases[0]], signsStatus: '0' },
    ]);
  });

  it('gives two openings lists of their own', async () => {
    vi.spyOn(api, 'systemSysUserDoctorQueryMyBinding').mockResolvedValue([cardio, liu]);
    vi.spyOn(api, 'sysGetAuthorizationSurgeryList').mockResolvedValueOnce(cases).mockResolvedValueOnce([]);
    vi.spyOn(api, 'sysPatientSignsStatus').mockResolvedValue('1');
    await push(<MyDoctorPage />);
    const [first, second] = screen.getAllByTestId('my-doctor-item');
    fireEvent.click(first);
    fireEvent.click(second);
    await settle();
    const lists = (opened.DoctorDetailPage as { authorizedSurgeries: unknown[] }[]).map((p) => p.authorizedSurgeries);
    expect(lists).toEqual([[cases[0]], []]);
  });

  it('offers "删除医生" 55 above the press; a failed removal toasts and reloads', async () => {
    const load = vi.spyOn(api, 'systemSysUserDoctorQueryMyBinding').mockResolvedValue([cardio]);
    const unbind = vi.spyOn(api, 'sysUnBingPatient').mockResolvedValue(false);
    await push(<MyDoctorPage />);
    await longPress(screen.getByTestId('my-doctor-item'), 120, 300);
    await settle();
    const menu = screen.getByRole('menu');
    expect(menu.style.top).toBe(`${300 - 55}px`);
    fireEvent.click(screen.getByRole('menuitem', { name: '删除医生' }));
    await settle();
    expect(unbind).toHaveBeenCalledWith(1, 'group_3001');
    expect(takeToasts()).toEqual(['删除患者失败...']);
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('NewDoctorPage', () => {
  it('shows "暂时还没有新的申请" without requests', async () => {
    vi.spyOn(api, 'sysBindingUnconfirmed').mockResolvedValue([]);
    await push(<NewDoctorPage />);
    expect(screen.getByText('暂时还没有新的申请')).toBeTruthy();
  });

  it('shows each request with "备注信息"; a touch-down replaces the page by the answer page in request mode', async () => {
    const requests = [
      { id: 1, realname: '孙浩', createTime: '2024-05-20 09:30:00', info: 'x' },
      { id: 2, realname: '李', createTime: '2024-05-21' },
      { id: 3 },
    ];
    const list = vi.spyOn(api, 'sysBindingUnconfirmed').mockResolvedValue(requests);
    await push(<NewDoctorPage />);
    expect(list).toHaveBeenCalledWith(false);
    const rows = screen.getAllByTestId('new-doctor-row');
    expect(rows.map((r) => r.textContent)).toEqual(['孙浩备注信息2024-05-20 09:30:00', '李备注信息2024-05-21', '备注信息']);
    fireEvent.pointerDown(rows[0], { button: 0 });
    // The release and its click land on the page now shown; the click is dropped.
    const under = screen.getByText('page ApplyBingPage');
    const clicked = vi.fn();
    under.addEventListener('click', clicked);
    fireEvent.pointerUp(under);
    fireEvent.click(under);
    expect(clicked).not.toHaveBeenCalled();
    await settle();
    const props = opened.ApplyBingPage as RouteProps['ApplyBingPage'][];
    expect(props).toHaveLength(1);
    expect(props[0]).toMatchObject({ IsModifyAuthorization: false, isDoctorBindvalidation: true, doctorDetail: requests[0] });
    expect(appNavigator.depth).toBe(2);
    props[0].refreshCallBack?.();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('keeps the rows when a reload fails and ends the refresh as failed', async () => {
    vi.spyOn(api, 'sysBindingUnconfirmed').mockResolvedValueOnce([{ realname: '孙浩' }]).mockResolvedValueOnce(null);
    const state = new _NewDoctorPateState();
    await state._onRefresh();
    state.refreshController.begin(() => undefined, 0);
    await state._onRefresh();
    expect(state.refreshController.status).toBe('failed');
    expect(state.requests).toEqual([{ realname: '孙浩' }]);
    state.dispose();
  });
});

describe('DoctorDetailPage', () => {
  const props = { rongGroupId: 'group_3001', doctorDetail: cardio, authorizedSurgeries: [cases[0]], signsStatus: '1' };

  it('shows the team record once fetched, what is shared, and reloads it in place after a save', async () => {
    vi.spyOn(api, 'sysImRongCloudGroupQueryInfoByGroupId').mockResolvedValue({ rongGroupId: 'group_3001', expertName: '张明', teamAvatar: 't.png' });
    await push(<DoctorDetailPage {...props} />);
    expect(screen.getByText('张明')).toBeTruthy();
    expect(document.querySelector('.doctor-card img')!.getAttribute('src')).toBe('t.png');
    expect(screen.getByTestId('signs-status').textContent).toBe('已授权');
    expect(screen.getByText('查看我的手术随访数据')).toBeTruthy();
    expect(screen.getAllByTestId('doctor-case').map((r) => r.textContent)).toEqual(['支架手术日期：2024-03-12已授权']);

    fireEvent.click(screen.getByRole('button', { name: '修改授权' }));
    await settle();
    const apply = (opened.ApplyBingPage as RouteProps['ApplyBingPage'][])[0];
    expect(apply).toMatchObject({ IsModifyAuthorization: true, isDoctorBindvalidation: false, doctorDetail: cardio });
    const caseList = vi.spyOn(api, 'sysGetAuthorizationSurgeryList').mockResolvedValue([{ title: '置换', status: 1 }]);
    vi.spyOn(api, 'sysPatientSignsStatus').mockResolvedValue('0');
    act(() => appNavigator.pop());
    act(() => apply.refreshCallBack?.());
    await settle();
    expect(caseList).toHaveBeenCalledWith('3001');
    expect(screen.getByTestId('signs-status').textContent).toBe('未授权');
    expect(screen.getAllByTestId('doctor-case').map((r) => r.textContent)).toEqual(['置换手术日期：已授权']);
  });

  it('keeps the opening record when the lookup fails, and "发消息" falls back to the page\'s group id', async () => {
    vi.spyOn(api, 'sysImRongCloudGroupQueryInfoByGroupId').mockResolvedValue(null);
    const chat = vi.spyOn(ImSdk(), 'pushToConversation').mockImplementation(() => undefined);
    await push(<DoctorDetailPage {...props} doctorDetail={{ name: '心内科', expertName: '张' }} authorizedSurgeries={[]} signsStatus="0" />);
    expect(takeToasts()).toEqual(['获取团队信息出错!']);
    expect(screen.getByText('张')).toBeTruthy();
    expect(screen.queryByText('查看我的手术随访数据')).toBeNull();
    expect(screen.getByTestId('signs-status').textContent).toBe('未授权');
    expect(document.querySelector('.doctor-card img')!.getAttribute('src')).toContain('assets/images/male_avatar.png');
    fireEvent.click(screen.getByRole('button', { name: '发消息' }));
    const [conversation, opts] = chat.mock.calls[0] as [IMConversation, { userConversationInfo: boolean }];
    expect(conversation).toMatchObject({ targetId: 'group_3001', conversationType: 3, digest: '', unreadCount: 0, isTop: false });
    expect(conversation.userInfo).toMatchObject({ id: 'group_3001', name: '张' });
    expect(opts.userConversationInfo).toBe(true);
  });
});

describe('PatientDetailPage', () => {
  it('opens the web pages with the encoded patient id; "某某" without a name', async () => {
    vi.spyOn(api, 'sysUserQueryById').mockResolvedValue({ avatar: '', sysUserPatient: { userId: '10&token=x' } });
    const open = vi.spyOn(UrlUtils, 'openPath').mockImplementation(() => undefined);
    await push(<PatientDetailPage userId="1002" info={{ realname: '李' }} />);
    expect(screen.getByText('某某')).toBeTruthy();
    fireEvent.click(screen.getByText('心电'));
    fireEvent.click(screen.getByText('心音'));
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      'care/patient/ecgDataList?webview=1&app=1&userId=10%26token%3Dx',
      'care/patient/heartSound?webview=1&app=1&userId=10%26token%3Dx',
    ]);
  });

  it('keeps the opening record when the lookup fails; without "sysUserPatient" the rows open nothing', async () => {
    vi.spyOn(api, 'sysUserQueryById').mockResolvedValue(null);
    const open = vi.spyOn(UrlUtils, 'openPath').mockImplementation(() => undefined);
    await push(<PatientDetailPage userId="1002" info={{ realname: '李秀英' }} />);
    expect(takeToasts()).toEqual(['获取用户信息出错!']);
    expect(screen.getByText('李秀英')).toBeTruthy();
    fireEvent.click(screen.getByText('心电'));
    expect(open).not.toHaveBeenCalled();
  });
});
