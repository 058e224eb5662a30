import { useRef, type ReactElement } from 'react';
import type { AxiosResponse } from 'axios';
import { usePageRoute } from '../../navigator/app_navigator';
import type { HttpModel } from '../../models/http_model';
import { appStore } from '../../redux/app/app_store';
import { ApiUtils, type ApiUtilsImpl, type JsonMap, type RecordList } from '../../utils/api_utils';
import { BaseUtils } from '../../utils/base_utils';
import { DialogUtils } from '../../utils/dialog_utils';
import { authorizationId, textOrEmpty } from '../../utils/im_utils';
import { isJsonMap } from '../../models/json_value';
import { Http } from '../../utils/http_utils';
import { SilenceChangeNotifier, useNotifier } from '../../foundation/silence_change_notifier';
import { AvatarImage } from '../../widgets/avatar_image';
import { genBaseScaffold } from '../../foundation/base_scaffold';
import { codeRequest, codeTarget, readCareQrCode, type CareQrCode } from './care_qr_code';
import { HomeViewVM } from './tabs/home/home_view_vm';
import './apply_bing_page.css';

export type ApplyBingMode = 'scan' | 'request' | 'modify';

/** The first of `keys` whose value is a non-empty text form. */
function firstText(record: JsonMap, ...keys: string[]): string {
  for (const k of keys) {
    const v = textOrEmpty(record[k]);
    if (v !== '') return v;
  }
  return '';
}

/** An http or https address, or the empty text. */
function webAddress(url: string): string {
  return /^https?:\/\//i.test(url) ? url : '';
}

export interface ApplyBingPageProps {
  IsModifyAuthorization: boolean;
  isDoctorBindvalidation: boolean;
  doctorDetail?: JsonMap;
  refreshCallBack?: () => void;
  services?: ApplyBingServices;
  /** The scanner's result; only its decoded text is read. */
  result?: unknown;
}

/** What the apply/bind page uses of the app. */
export interface ApplyBingServices {
  api: Pick<
    ApiUtilsImpl,
    'systemPatientSetSignsAuthorization' | 'systemPatientSetSurgeryAuthorization' | 'sysGetAuthorizationSurgeryList' | 'sysPatientSignsStatus' | 'sysBindingConfirm'
  >;
  /** The user's own cases. */
  listSurgeries(): Promise<RecordList>;
  /** Posts a scanned code's request through the backend's HTTP engine. */
  post(path: string, body: unknown): Promise<AxiosResponse<HttpModel>>;
  /** The signed-in user's id. */
  userId(): string | undefined;
  showToast(text: string): void;
  showAlert(text: string): Promise<unknown>;
}

/** The app's services for the apply/bind page. */
export function defaultApplyBingServices(): ApplyBingServices {
  return {
    api: ApiUtils(),
    listSurgeries: () => HomeViewVM().getListSurgerys(),
    post: (path, body) => Http().engine.post<HttpModel>(path, body),
    userId: () => appStore().getState().user.userInfo?.id,
    showToast: (text) => BaseUtils.showToast(text),
    showAlert: (text) => DialogUtils.showAlertDiaLog(text),
  };
}

/** The mode: a bind request first, then a modification, else a scanned code. */
export function applyBingMode(IsModifyAuthorization: boolean, isDoctorBindvalidation: boolean): ApplyBingMode {
  if (isDoctorBindvalidation) return 'request';
  return IsModifyAuthorization ? 'modify' : 'scan';
}

function scannedText(result: unknown): unknown {
  return isJsonMap(result) ? result.text : undefined;
}

/**
 * Per unanswered bind request id, the doctor id it sent authorizations to
 * before its agreement failed; refusing the request withdraws them again.
 */
const grantsOfUnansweredRequests = new Map<string, string>();

/** Withdraws everything shared with `doctorId`: vital signs "0", no case. True when both were accepted. */
async function withdrawGrants(api: ApplyBingServices['api'], doctorId: string): Promise<boolean> {
  const signs = await api.systemPatientSetSignsAuthorization(doctorId, '0');
  const cases = await api.systemPatientSetSurgeryAuthorization([], doctorId);
  return signs && cases;
}

/** The apply/bind page's state: the switch, the cases with their checks, the card and the doctor id. */
export class _ApplyBingPageState extends SilenceChangeNotifier {
  signsAuthorized = true;
  surgeryChecks: boolean[] = [];
  avatarUrl = '';
  displayName = '';
  surgeryCases: JsonMap[] = [];
  doctorId: string | undefined = '';
  selectedCaseIds: string[] = [];
  uri: CareQrCode | undefined;
  readonly mode: ApplyBingMode;
  /** The request or modify set-up has finished (scan mode needs none). */
  ready: boolean;
  /** A button's sequence is running. */
  private busy = false;

  constructor(
    private readonly props: ApplyBingPageProps,
    private readonly close: () => void,
    private readonly services: ApplyBingServices = props.services ?? defaultApplyBingServices(),
  ) {
    super();
    this.mode = applyBingMode(props.IsModifyAuthorization, props.isDoctorBindvalidation);
    this.ready = this.mode === 'scan';
  }

  private get record(): JsonMap {
    return this.props.doctorDetail ?? {};
  }

  /** Starts the mode's set-up; nothing waits for it. */
  start(): void {
    if (this.mode === 'request') void this._initAuthorizationInfoDefault();
    else if (this.mode === 'modify') void this._initAuthorizationInfo();
    else void this.parseQrcode(this.props.result);
  }

  /** The card's picture: the code's (http or https only) in scan mode, else the record's. */
  get cardAvatar(): string {
    if (this.mode === 'scan') return this.uri ? webAddress(codeTarget(this.uri.query).avatarUrl) : '';
    if (this.mode === 'request') return textOrEmpty(this.record.teamAvatar);
    return firstText(this.record, 'teamAvatar', 'expertAvatar');
  }

  /** Scan mode: reads the code, or closes with "没有扫描到匹配信息" when there is none. */
  async parseQrcode(result: unknown): Promise<void> {
    const code = readCareQrCode(scannedText(result));
    if (code === undefined) {
      this.close();
      this.services.showToast('没有扫描到匹配信息');
      return;
    }
    this.uri = code;
    const target = codeTarget(code.query);
    this.avatarUrl = webAddress(target.avatarUrl);
    this.displayName = target.displayName;
    this.doctorId = target.doctorId;
    await this._getListSurgerys();
  }

  async _getListSurgerys(): Promise<void> {
    const list = await this.services.listSurgeries();
    if (this.disposed) return;
    this.setCases(list, () => true);
    this.notifyListeners();
  }

  private setCases(list: readonly unknown[] | null, checked: (c: JsonMap) => boolean): void {
    if (list === null) return;
    this.surgeryCases = list.filter(isJsonMap);
    this.surgeryChecks = this.surgeryCases.map(checked);
  }

  /** Request mode: every case ticked, the switch on, the request's team or doctor name. */
  async _initAuthorizationInfoDefault(): Promise<void> {
    const id = authorizationId(this.record);
    const cases = await this.services.api.sysGetAuthorizationSurgeryList(id);
    if (this.disposed) return;
    this.setCases(cases, () => true);
    const status = await this.services.api.sysPatientSignsStatus(id);
    if (this.disposed) return;
    if (status !== null) this.signsAuthorized = true;
    this.displayName = firstText(this.record, 'teamName', 'name');
    this.doctorId = id;
    this.finishSetUp();
  }

  /** Modify mode: the cases shared now ticked (the integer 1 only), the switch as stored. */
  async _initAuthorizationInfo(): Promise<void> {
    const id = authorizationId(this.record);
    const cases = await this.services.api.sysGetAuthorizationSurgeryList(id);
    if (this.disposed) return;
    this.setCases(cases, (c) => c.status === 1);
    const status = await this.services.api.sysPatientSignsStatus(id);
    if (this.disposed) return;
    if (status !== null) this.signsAuthorized = status !== '0';
    this.displayName = firstText(this.record, 'name', 'expertName', 'doctorName');
    this.doctorId = id;
    this.finishSetUp();
  }

  private finishSetUp(): void {
    this.ready = true;
    this.notifyListeners();
  }

  setSigns(on: boolean): void {
    this.signsAuthorized = on;
    this.notifyListeners();
  }

  toggleCase(index: number): void {
    if (index < 0 || index >= this.surgeryChecks.length) return;
    this.surgeryChecks[index] = !this.surgeryChecks[index];
    this.notifyListeners();
  }

  async _modifySignsOfDataAuthorization(doctorId: string, status: string): Promise<boolean> {
    const ok = await this.services.api.systemPatientSetSignsAuthorization(doctorId, status);
    if (!ok) this.services.showToast('修改体征数据授权失败...');
    return ok;
  }

  async _modifySugeryDataAuthorization(list: readonly string[], doctorId: string): Promise<boolean> {
    const ok = await this.services.api.systemPatientSetSurgeryAuthorization(list, doctorId);
    if (!ok) this.services.showToast('修改随访数据授权失败...');
    return ok;
  }

  private rebuildSelectedCaseIds(): void {
    this.selectedCaseIds = [];
    this.surgeryChecks.forEach((on, i) => {
      if (on) this.selectedCaseIds.push(textOrEmpty(this.surgeryCases[i].id));
    });
  }

  /**
   * Sends the switch, then the ticked cases, under `doctorId`; both are sent
   * whatever the first gave. Without a doctor id nothing is sent. True when both
   * were accepted.
   */
  async _authorizationToDoctor(): Promise<boolean> {
    const doctorId = this.doctorId;
    if (doctorId === undefined || doctorId === '') return false;
    const signs = await this._modifySignsOfDataAuthorization(doctorId, this.signsAuthorized ? '1' : '0');
    this.rebuildSelectedCaseIds();
    const cases = await this._modifySugeryDataAuthorization(this.selectedCaseIds, doctorId);
    return signs && cases;
  }

  /** Runs one button's sequence at a time. */
  private async once(run: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await run();
    } finally {
      this.busy = false;
    }
  }

  /**
   * Sends the authorizations, then `commit` (the confirmation or the bind
   * request). When either fails, what was just granted is withdrawn and the
   * failure said; the page stays. Resolves true once committed.
   */
  private async grantThenCommit(commit: () => Promise<string | null>, failure: (reason: string) => string): Promise<boolean> {
    const doctorId = this.doctorId ?? '';
    if (doctorId === '') {
      const reason = await commit();
      if (reason !== null) this.services.showToast(failure(reason));
      return reason === null;
    }
    const requestId = this.mode === 'request' ? textOrEmpty(this.record.id) : undefined;
    if (requestId !== undefined) grantsOfUnansweredRequests.set(requestId, doctorId);
    const reason = (await this._authorizationToDoctor()) ? await commit() : '';
    if (reason === null) {
      if (requestId !== undefined) grantsOfUnansweredRequests.delete(requestId);
      return true;
    }
    if (await withdrawGrants(this.services.api, doctorId)) this.services.showToast(`${failure(reason)}，未共享任何数据`);
    else this.sayWithdrawalFailed(`${failure(reason)}，`);
    return false;
  }

  /** Says plainly that a withdrawal failed, in an alert that stays until it is answered. */
  private sayWithdrawalFailed(before = ''): void {
    const where = this.mode === 'request' ? '请点击“拒绝”重新撤回' : '请重试，或添加后在“我的医生”中修改授权';
    void this.services.showAlert(`${before}撤回授权失败，该医生可能仍能查看您的数据，${where}`);
  }

  /** Scan mode's "添加到我的医生": authorizations, then the bind or business request; closes once it is accepted. */
  _agreeBingApply(): Promise<void> {
    const code = this.uri;
    if (code === undefined) return Promise.resolve();
    return this.once(async () => {
      const added = await this.grantThenCommit(
        () => this.requestBusiness(code),
        (reason) => (reason === '' ? '添加失败' : `添加失败：${reason}`),
      );
      if (added) this.close();
    });
  }

  /** Sends the code's request; shows the reply's message and resolves null once accepted, else resolves with the error text. */
  async requestBusiness(code: CareQrCode): Promise<string | null> {
    const { path, body } = codeRequest(code, this.services.userId());
    try {
      const r: AxiosResponse<HttpModel> = await this.services.post(path, body);
      const message = r.data.message;
      this.services.showToast(typeof message === 'string' && message !== '' ? message : '操作成功');
      return null;
    } catch (e) {
      return Http.getErrMsg(e);
    }
  }

  private async confirm(agree: boolean): Promise<boolean> {
    return this.services.api.sysBindingConfirm(textOrEmpty(this.record.id), agree);
  }

  /** Request mode's "同意": the agreement is confirmed only with its authorizations. */
  agree(): Promise<void> {
    if (!this.ready) return Promise.resolve();
    return this.once(async () => {
      const agreed = await this.grantThenCommit(
        async () => ((await this.confirm(true)) ? null : ''),
        () => '同意失败',
      );
      if (!agreed) return;
      this.services.showToast(`已同意${textOrEmpty(this.record.realname)}的申请`);
      this.finish();
    });
  }

  /** Request mode's "拒绝": the confirmation with status 2, after withdrawing what a failed agreement granted. */
  refuse(): Promise<void> {
    return this.once(async () => {
      const requestId = textOrEmpty(this.record.id);
      const granted = grantsOfUnansweredRequests.get(requestId);
      if (granted !== undefined && !(await withdrawGrants(this.services.api, granted))) {
        this.sayWithdrawalFailed();
        return;
      }
      if (!(await this.confirm(false))) {
        this.services.showToast('拒绝失败，请重试');
        return;
      }
      grantsOfUnansweredRequests.delete(requestId);
      this.services.showToast(`已拒绝${textOrEmpty(this.record.realname)}的申请`);
      this.finish();
    });
  }

  /** Modify mode's "保存修改". */
  _agreeModifyAuthorization(): Promise<void> {
    if (!this.ready) return Promise.resolve();
    return this.once(async () => {
      if (await this._authorizationToDoctor()) this.services.showToast('修改成功...');
      this.finish();
    });
  }

  private finish(): void {
    this.props.refreshCallBack?.();
    this.close();
  }

  /** The main button's action for the mode. */
  mainAction(): Promise<void> {
    if (this.mode === 'request') return this.agree();
    if (this.mode === 'modify') return this._agreeModifyAuthorization();
    return this._agreeBingApply();
  }
}

const MAIN_LABEL: Record<ApplyBingMode, string> = { scan: '添加到我的医生', request: '同意', modify: '保存修改' };

function _buildUserCard(state: _ApplyBingPageState): ReactElement {
  return (
    <div className="apply-card">
      <AvatarImage src={state.cardAvatar} size={65} />
      <span className="apply-card-name">{state.displayName}</span>
    </div>
  );
}

/** Adds a doctor from a scanned code, answers a doctor's bind request or changes a bound doctor's data authorization. */
export function ApplyBingPage(props: ApplyBingPageProps): ReactElement {
  const route = usePageRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const state = useNotifier(() => new _ApplyBingPageState(props, () => routeRef.current.pop()), (s) => s.start());

  const mainEnabled = state.ready;
  return genBaseScaffold(
    <div className="apply-body">
      {_buildUserCard(state)}
      <div className="apply-row">
        <div className="apply-row-texts">
          <span className="apply-row-title">体征数据授权</span>
          <span className="apply-row-subtitle">开启后，该医生将拥有权限查看您的体征数据</span>
        </div>
        <button
          type="button"
          role="switch"
          aria-checked={state.signsAuthorized}
          aria-label="体征数据授权"
          className={`apply-switch${state.signsAuthorized ? ' apply-switch--on' : ''}`}
          onClick={() => state.setSigns(!state.signsAuthorized)}
        >
          <span className="apply-switch-knob" />
        </button>
      </div>
      {state.surgeryCases.length > 0 && <div className="apply-header">随访数据授权</div>}
      {state.surgeryCases.map((c, i) => {
        const title = firstText(c, 'surgeryName', 'title');
        return (
          <label key={i} className="apply-row apply-case" data-testid="apply-case">
            <div className="apply-row-texts">
              <span className="apply-row-title">{title}</span>
              <span className="apply-row-subtitle">{`手术日期：${textOrEmpty(c.caseDate)}`}</span>
            </div>
            <input type="checkbox" className="apply-check" aria-label={title} checked={state.surgeryChecks[i] ?? false} onChange={() => state.toggleCase(i)} />
          </label>
        );
      })}
      <button type="button" className="apply-main-button" disabled={!mainEnabled} onClick={() => void state.mainAction()}>
        {MAIN_LABEL[state.mode]}
      </button>
      {state.mode === 'request' && (
        <button type="button" className="apply-refuse-button" onClick={() => void state.refuse()}>
          拒绝
        </button>
      )}
    </div>,
    { title: '' },
  );
}
