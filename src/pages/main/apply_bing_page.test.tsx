import { act, fireEvent, render, screen } from '@testing-library/react';
import type { AxiosResponse } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, AppNavigatorHost } from '../../navigator/app_navigator';
import { UserInfoModel } from '../../models/user_info_model';
import { AppState } from '../../redux/app/app_state';
import { createAppStore } from '../../redux/app/app_store';
import { UserLoginSuccessAction } from '../../redux/user/user_actions';
import { ApiUtils, type RecordList, type JsonMap } from '../../utils/api_utils';
import { Http, HttpBusinessException, HttpEngineError } from '../../utils/http_utils';
import { ApplyBingPage, type ApplyBingPageProps } from './apply_bing_page';
import { deferred, settle, takeToasts } from './device/device_test_support';
import { HomeViewVM } from './tabs/home/home_view_vm';

const api = ApiUtils();
const cases: RecordList = [
  { id: 'c1', surgeryName: '支架植入术', caseDate: '2024-03-12', status: 1 },
  { id: 'c2', title: '膝关节置换术', status: '1' },
];

/** Every request the page sends, in order: [name, ...arguments]. */
let sent: unknown[][];
let post: ReturnType<typeof vi.fn>;

/** Whether a stubbed call (an entry of `sent`) fails. */
type Fails = (call: unknown[]) => boolean;

function stubApi(opts: { cases?: RecordList | null; status?: string | null; fails?: Fails } = {}): void {
  const { fails = () => false } = opts;
  const answer = (call: unknown[]): Promise<boolean> => {
    sent.push(call);
    return Promise.resolve(!fails(call));
  };
  vi.spyOn(HomeViewVM(), 'getListSurgerys').mockImplementation(() => {
    sent.push(['getListSurgerys']);
    return Promise.resolve(opts.cases === undefined ? cases : (opts.cases ?? []));
  });
  vi.spyOn(api, 'sysGetAuthorizationSurgeryList').mockImplementation((id) => {
    sent.push(['caseList', id]);
    return Promise.resolve(opts.cases === undefined ? cases : opts.cases);
  });
  vi.spyOn(api, 'sysPatientSignsStatus').mockImplementation((id) => {
    sent.push(['signsStatus', id]);
    return Promise.resolve(opts.status === undefined ? '1' : opts.status);
  });
  vi.spyOn(api, 'systemPatientSetSignsAuthorization').mockImplementation((id, status) => answer(['signs', id, status]));
  vi.spyOn(api, 'systemPatientSetSurgeryAuthorization').mockImplementation((list, id) => answer(['cases', [...list], id]));
  vi.spyOn(api, 'sysBindingConfirm').mockImplementation((id, agree) => answer(['confirm', id, agree]));
  answerPost(accepted('已添加'), fails);
}

function answerPost(answer: Promise<unknown>, fails: Fails = () => false): void {
  post = vi.fn((path: string, body: unknown) => {
    const call = ['post', path, body];
    sent.push(call);
    return fails(call) ? Promise.reject(new HttpEngineError(new HttpBusinessException('已经是您的医生'), undefined)) : answer;
  });
  vi.spyOn(Http().engine, 'post').mockImplementation(post as never);
}

const accepted = (message?: string): Promise<AxiosResponse> => Promise.resolve({ data: { code: 200, success: true, message } } as AxiosResponse);

beforeAll(() => {
  const store = createAppStore(AppState.empty(), { save: () => Promise.resolve() });
  store.dispatch(UserLoginSuccessAction({ token: 't', userInfo: UserInfoModel.fromJson({ id: '1001', username: '13800000000' }) }));
});

beforeEach(() => {
  sent = [];
  takeToasts();
  answerPost(accepted('已添加'));
  render(<AppNavigatorHost root={<p>root</p>} animated={false} />);
});
afterEach(() => vi.restoreAllMocks());

async function open(props: ApplyBingPageProps): Promise<void> {
  act(() => {
    void appNavigator.push(<ApplyBingPage {...props} />);
  });
  await settle();
}

const scan = (text: unknown): ApplyBingPageProps => ({ IsModifyAuthorization: false, isDoctorBindvalidation: false, result: text === undefined ? undefined : { text, format: 'qrCode', corners: [] } });
const mainButton = (name: string): HTMLElement => screen.getByRole('button', { name });
const checks = (): boolean[] => screen.queryAllByRole('checkbox').map((c) => (c as HTMLInputElement).checked);
const switchOn = (): boolean => screen.getByRole('switch').getAttribute('aria-checked') === 'true';
const avatar = (): string => document.querySelector('.apply-card img')!.getAttribute('src')!;

describe('ApplyBingPage in scan mode', () => {
  it('shows the team with every case ticked, then sends the choice before the bind request and closes', async () => {
    stubApi();
    await open(scan('helan://doctor?teamId=7&teamName=A&teamThumb=https://x/u.png'));
    expect(screen.getByText('A')).toBeTruthy();
    expect(avatar()).toBe('https://x/u.png');
    expect(screen.getByText('随访数据授权')).toBeTruthy();
    expect(screen.getAllByTestId('apply-case').map((r) => r.textContent)).toEqual(['支架植入术手术日期：2024-03-12', '膝关节置换术手术日期：']);
    expect(checks()).toEqual([true, true]);
    expect(switchOn()).toBe(true);

    fireEvent.click(screen.getByText('支架植入术'));
    fireEvent.click(screen.getByRole('switch'));
    expect(checks()).toEqual([false, true]);
    fireEvent.click(mainButton('添加到我的医生'));
    await settle();
    expect(sent).toEqual([
      ['getListSurgerys'],
      ['signs', '7', '0'],
      ['cases', ['c2'], '7'],
      ['post', '/sys/binding/users', { doctorId: null, patientId: '1001', doctorType: null, teamId: '7', status: 1 }],
    ]);
    expect(appNavigator.depth).toBe(1);
    expect(takeToasts()).toEqual(['已添加']);
  });

  it('sends an empty case list when there are no cases, or when tapped before they arrive', async () => {
    stubApi({ cases: [] });
    await open(scan('helan://doctor?doctorId=5&doctorName=B&doctorAvatar=javascript:alert(1)'));
    expect(screen.queryByText('随访数据授权')).toBeNull();
    expect(avatar()).toContain('assets/images/male_avatar.png');
    fireEvent.click(mainButton('添加到我的医生'));
    await settle();
    expect(sent.slice(1, 3)).toEqual([
      ['signs', '5', '1'],
      ['cases', [], '5'],
    ]);

    sent = [];
    const list = deferred<RecordList>();
    vi.spyOn(HomeViewVM(), 'getListSurgerys').mockReturnValue(list.promise);
    await open(scan('helan://doctor?teamId=9'));
    fireEvent.click(mainButton('添加到我的医生'));
    await settle();
    expect(sent.slice(0, 2)).toEqual([
      ['signs', '9', '1'],
      ['cases', [], '9'],
    ]);
    list.resolve(cases);
    await settle();
  });

  it('posts a business code without authorization, waits for its reply and stays open with the failure', async () => {
    stubApi();
    const reply = deferred<unknown>();
    answerPost(reply.promise);
    await open(scan('helan://patient?patientId=1001&realname=张三&avatar=x'));
    fireEvent.click(mainButton('添加到我的医生'));
    await settle();
    expect(sent).toEqual([['getListSurgerys'], ['post', '/patient', { patientId: '1001', realname: '张三', avatar: 'x' }]]);
    expect(appNavigator.depth).toBe(2);
    reply.resolve(Promise.reject(new HttpEngineError(new HttpBusinessException('医生不存在'), undefined)));
    await settle();
    expect(takeToasts()).toEqual(['添加失败：医生不存在']);
    expect(appNavigator.depth).toBe(2);
  });

  it('shows "操作成功" for an accepted reply without a message', async () => {
    stubApi();
    answerPost(accepted());
    await open(scan('helan://doctor?teamId=7'));
    fireEvent.click(mainButton('添加到我的医生'));
    await settle();
    expect(takeToasts()).toEqual(['操作成功']);
  });

  it.each([
    ['no result', undefined],
    ['another scheme', 'http://x/doctor?teamId=7'],
    ['a traversal', 'helan://patient/../x'],
  ])('closes with "没有扫描到匹配信息" and sends nothing: %s', async (_name, text) => {
    stubApi();
    await open(scan(text));
    expect(appNavigator.depth).toBe(1);
    expect(takeToasts()).toEqual(['没有扫描到匹配信息']);
    expect(sent).toEqual([]);
  });

  it('sends nothing when left by back', async () => {
    stubApi();
    await open(scan('helan://doctor?teamId=7'));
    act(() => void appNavigator.handleBack());
    await settle();
    expect(sent).toEqual([['getListSurgerys']]);
  });
});

describe('ApplyBingPage answering a bind request', () => {
  const request: JsonMap = { id: 5001, realname: '孙浩', teamId: 12, doctorId: 5, teamName: '', name: '骨科', teamAvatar: 'data:image/png;base64,AA' };
  const props = (record: JsonMap, refreshCallBack = vi.fn()): ApplyBingPageProps => ({ IsModifyAuthorization: true, isDoctorBindvalidation: true, doctorDetail: record, refreshCallBack });

  it('loads under the team id with the switch on despite "0", agrees, calls back and closes', async () => {
    stubApi({ status: '0' });
    const refresh = vi.fn();
    await open(props(request, refresh));
    expect(sent).toEqual([
      ['caseList', '12'],
      ['signsStatus', '12'],
    ]);
    expect(screen.getByText('骨科')).toBeTruthy();
    expect(avatar()).toBe('data:image/png;base64,AA');
    expect(switchOn()).toBe(true);
    expect(checks()).toEqual([true, true]);
    expect(screen.getByRole('button', { name: '拒绝' })).toBeTruthy();
    fireEvent.click(mainButton('同意'));
    await settle();
    expect(sent.slice(2)).toEqual([
      ['signs', '12', '1'],
      ['cases', ['c1', 'c2'], '12'],
      ['confirm', '5001', true],
    ]);
    expect(takeToasts()).toEqual(['已同意孙浩的申请']);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(appNavigator.depth).toBe(1);
  });

  it('keeps "同意" inactive during the set-up; "拒绝" acts at once with status 2 only', async () => {
    const list = deferred<RecordList | null>();
    stubApi();
    vi.spyOn(api, 'sysGetAuthorizationSurgeryList').mockReturnValue(list.promise);
    const refresh = vi.fn();
    await open(props({ ...request, teamId: '' }, refresh));
    expect((mainButton('同意') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(mainButton('同意'));
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    await settle();
    expect(sent).toEqual([['confirm', '5001', false]]);
    expect(takeToasts()).toEqual(['已拒绝孙浩的申请']);
    expect(refresh).toHaveBeenCalledTimes(1);
    list.resolve(cases);
    await settle();
    expect(sent).toEqual([['confirm', '5001', false]]);
  });

  it('answers under the doctor id without a team', async () => {
    stubApi({ cases: null, status: null });
    const refresh = vi.fn();
    await open(props({ id: '7', realname: '李', doctorId: 5 }, refresh));
    expect(sent).toEqual([
      ['caseList', '5'],
      ['signsStatus', '5'],
    ]);
    expect(screen.queryByText('随访数据授权')).toBeNull();
    fireEvent.click(mainButton('同意'));
    await settle();
    expect(sent.slice(2)).toEqual([
      ['signs', '5', '1'],
      ['cases', [], '5'],
      ['confirm', '7', true],
    ]);
    expect(takeToasts()).toEqual(['已同意李的申请']);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(appNavigator.depth).toBe(1);
  });
});

describe('ApplyBingPage changing an authorization', () => {
  const binding: JsonMap = { teamId: '', doctorId: 2002, name: '', expertName: '刘芳', expertAvatar: 'e.png' };
  const props = (refreshCallBack = vi.fn()): ApplyBingPageProps => ({ IsModifyAuthorization: true, isDoctorBindvalidation: false, doctorDetail: binding, refreshCallBack });

  it('ticks only the integer 1, shows the stored switch, saves everything and says so', async () => {
    stubApi({ status: '0' });
    const refresh = vi.fn();
    await open(props(refresh));
    expect(screen.getByText('刘芳')).toBeTruthy();
    expect(avatar()).toBe('e.png');
    expect(checks()).toEqual([true, false]);
    expect(switchOn()).toBe(false);
    fireEvent.click(screen.getByRole('checkbox', { name: '支架植入术' }));
    fireEvent.click(mainButton('保存修改'));
    await settle();
    expect(sent.slice(2)).toEqual([
      ['signs', '2002', '0'],
      ['cases', [], '2002'],
    ]);
    expect(takeToasts()).toEqual(['修改成功...']);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(appNavigator.depth).toBe(1);
  });

  it('closes by back without sending or calling back', async () => {
    stubApi();
    const refresh = vi.fn();
    await open(props(refresh));
    act(() => void appNavigator.handleBack());
    await settle();
    expect(sent).toEqual([
      ['caseList', '2002'],
      ['signsStatus', '2002'],
    ]);
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('ApplyBingPage when a call of a consent sequence fails', () => {
  type Opened = 'request' | 'modify' | 'scan';
  /** The page in each mode for doctor id 12; a request's id is unique per case, as a failed agreement is remembered under it. */
  const props = (opened: Opened, id: string, refreshCallBack: () => void): ApplyBingPageProps => {
    if (opened === 'scan') return scan('helan://doctor?teamId=12&teamName=骨科');
    const doctorDetail = opened === 'request' ? { id, realname: '孙浩', teamId: 12, teamName: '骨科' } : { doctorId: 12, name: '骨科' };
    return { IsModifyAuthorization: opened === 'modify', isDoctorBindvalidation: opened === 'request', doctorDetail, refreshCallBack };
  };

  // The calls a failure is scripted on: the user's own grants, the withdrawal, the answer.
  const grant: Fails = (c) => (c[0] === 'signs' && c[2] === '1') || (c[0] === 'cases' && (c[1] as unknown[]).length > 0);
  const signsGrant: Fails = (c) => c[0] === 'signs' && c[2] === '1';
  const casesGrant: Fails = (c) => c[0] === 'cases' && (c[1] as unknown[]).length > 0;
  const withdrawal: Fails = (c) => c[0] === 'signs' && c[2] === '0';
  const agreeing: Fails = (c) => c[0] === 'confirm' && c[2] === true;
  const refusing: Fails = (c) => c[0] === 'confirm' && c[2] === false;
  const binding: Fails = (c) => c[0] === 'post';
  const either =
    (...f: Fails[]): Fails =>
    (c) =>
      f.some((x) => x(c));

  const GRANT = ['signs 1', 'cases c1,c2'];
  const WITHDRAW = ['signs 0', 'cases -'];
  const NOTHING_SHARED = '同意失败，未共享任何数据';
  const short = (c: unknown[]): string => {
    if (c[0] === 'signs') return `signs ${String(c[2])}`;
    if (c[0] === 'cases') return `cases ${(c[1] as string[]).join(',') || '-'}`;
    if (c[0] === 'confirm') return c[2] === true ? 'agree' : 'refuse';
    return String(c[0]);
  };

  it.each<{ name: string; opened: Opened; taps: string[]; fails?: Fails; sent: string[]; toasts: string[]; alert?: string; closes: boolean }>([
    { name: 'agree', opened: 'request', taps: ['同意'], sent: [...GRANT, 'agree'], toasts: ['已同意孙浩的申请'], closes: true },
    {
      name: 'agree, vital signs fail',
      opened: 'request',
      taps: ['同意'],
      fails: signsGrant,
      sent: [...GRANT, ...WITHDRAW],
      toasts: ['修改体征数据授权失败...', NOTHING_SHARED],
      closes: false,
    },
    {
      name: 'agree, case list fails',
      opened: 'request',
      taps: ['同意'],
      fails: casesGrant,
      sent: [...GRANT, ...WITHDRAW],
      toasts: ['修改随访数据授权失败...', NOTHING_SHARED],
      closes: false,
    },
    { name: 'agree, confirmation fails', opened: 'request', taps: ['同意'], fails: agreeing, sent: [...GRANT, 'agree', ...WITHDRAW], toasts: [NOTHING_SHARED], closes: false },
    {
      name: 'agree, confirmation and withdrawal fail',
      opened: 'request',
      taps: ['同意'],
      fails: either(agreeing, withdrawal),
      sent: [...GRANT, 'agree', ...WITHDRAW],
      toasts: [],
      alert: '同意失败，撤回授权失败，该医生可能仍能查看您的数据，请点击“拒绝”重新撤回',
      closes: false,
    },
    { name: 'refuse', opened: 'request', taps: ['拒绝'], sent: ['refuse'], toasts: ['已拒绝孙浩的申请'], closes: true },
    { name: 'refuse fails', opened: 'request', taps: ['拒绝'], fails: refusing, sent: ['refuse'], toasts: ['拒绝失败，请重试'], closes: false },
    {
      name: 'refuse after a failed agreement',
      opened: 'request',
      taps: ['同意', '拒绝'],
      fails: agreeing,
      sent: [...GRANT, 'agree', ...WITHDRAW, ...WITHDRAW, 'refuse'],
      toasts: [NOTHING_SHARED, '已拒绝孙浩的申请'],
      closes: true,
    },
    {
      name: 'refuse after a failed agreement, withdrawal fails',
      opened: 'request',
      taps: ['同意', '拒绝'],
      fails: either(agreeing, withdrawal),
      sent: [...GRANT, 'agree', ...WITHDRAW, ...WITHDRAW],
      toasts: [],
      alert: '撤回授权失败，该医生可能仍能查看您的数据，请点击“拒绝”重新撤回',
      closes: false,
    },
    { name: 'save', opened: 'modify', taps: ['保存修改'], sent: ['signs 0', 'cases c1'], toasts: ['修改成功...'], closes: true },
    { name: 'save, vital signs fail', opened: 'modify', taps: ['保存修改'], fails: (c) => c[0] === 'signs', sent: ['signs 0', 'cases c1'], toasts: ['修改体征数据授权失败...'], closes: true },
    {
      name: 'save, case list fails',
      opened: 'modify',
      taps: ['保存修改'],
      fails: (c) => c[0] === 'cases',
      sent: ['signs 0', 'cases c1'],
      toasts: ['修改随访数据授权失败...'],
      closes: true,
    },
    { name: 'add', opened: 'scan', taps: ['添加到我的医生'], sent: [...GRANT, 'post'], toasts: ['已添加'], closes: true },
    { name: 'add, authorization fails', opened: 'scan', taps: ['添加到我的医生'], fails: grant, sent: [...GRANT, ...WITHDRAW], toasts: ['修改体征数据授权失败...', '修改随访数据授权失败...', '添加失败，未共享任何数据'], closes: false },
    {
      name: 'add, bind request fails',
      opened: 'scan',
      taps: ['添加到我的医生'],
      fails: binding,
      sent: [...GRANT, 'post', ...WITHDRAW],
      toasts: ['添加失败：已经是您的医生，未共享任何数据'],
      closes: false,
    },
    {
      name: 'add, bind request and withdrawal fail',
      opened: 'scan',
      taps: ['添加到我的医生'],
      fails: either(binding, withdrawal),
      sent: [...GRANT, 'post', ...WITHDRAW],
      toasts: [],
      alert: '添加失败：已经是您的医生，撤回授权失败，该医生可能仍能查看您的数据，请重试，或添加后在“我的医生”中修改授权',
      closes: false,
    },
  ])('$name', async ({ name, opened, taps, fails, sent: expected, toasts, alert, closes }) => {
    stubApi({ status: '0', fails });
    const refresh = vi.fn();
    await open(props(opened, name, refresh));
    sent = [];
    for (const label of taps) {
      const ok = screen.queryByRole('button', { name: '确定' });
      if (ok) fireEvent.click(ok);
      fireEvent.click(mainButton(label));
      await settle();
    }
    expect(sent.map(short)).toEqual(expected);
    expect(takeToasts()).toEqual(toasts);
    if (alert !== undefined) expect(screen.getByText(alert)).toBeTruthy();
    expect(document.querySelector('.apply-main-button') === null).toBe(closes);
    expect(refresh).toHaveBeenCalledTimes(closes && opened !== 'scan' ? 1 : 0);
  });
});
