import { useId, type ReactElement } from 'react';
import { AppTheme } from '../../../app_theme';
import { appNavigator, usePageRoute } from '../../../navigator/app_navigator';
import { debugPrint } from '../../../platform/log';
import { ApiUtils, type ApiUtilsImpl } from '../../../utils/api_utils';
import { BaseUtils } from '../../../utils/base_utils';
import { BaseLightSemicircleBtn } from '../../../widgets/base_buttons';
import { genBaseScaffold } from '../../../foundation/base_scaffold';
import { SilenceChangeNotifier, useNotifier } from '../../../foundation/silence_change_notifier';
import './attention_pages.css';

/** A text field with the follow-request underline and hint; `errorText` shows under it. */
export function AttentionField({ hint, value, onChange, errorText, inputMode }: { hint: string; value: string; onChange: (v: string) => void; errorText?: string; inputMode?: 'tel' | 'text' }): ReactElement {
  const id = useId();
  const decoration = AppTheme.attentionInputDecoration(hint);
  return (
    <div>
      <div style={AppTheme.inputStyle(decoration)}>
        <input
          id={id}
          className="attention-input"
          aria-label={hint}
          placeholder={decoration.hintText}
          value={value}
          inputMode={inputMode}
          aria-invalid={errorText !== undefined || undefined}
          onChange={(e) => onChange(e.target.value)}
        />
      </div>
      {errorText !== undefined && (
        <div className="attention-input-error" role="alert">
          {errorText}
        </div>
      )}
    </div>
  );
}

export interface AddAttentionPageProps {
  /** The home tab opened it; handed on to the send page, which behaves the same either way. */
  isFromHomeView: boolean;
  /** The opener's reload of its follow list; the send page calls it after sending. */
  addMyAttentionCallBack?: () => void;
}

/** What the two steps of "关注亲友" use of the app. */
export interface AddAttentionServices {
  api: Pick<ApiUtilsImpl, 'systemAttentionedApply'>;
  showToast(text: string): void;
  /** Puts the second step in place of the first. */
  openSend(props: SendAttentionPageProps): void;
}

/** The app's services for "关注亲友". */
export function defaultAddAttentionServices(): AddAttentionServices {
  return {
    api: ApiUtils(),
    showToast: (text) => BaseUtils.showToast(text),
    openSend: (props) => void appNavigator.replace(<SendAttentionPage {...props} />),
  };
}

/** The first step's state: the phone number and its message. */
export class AddAttentionPageState extends SilenceChangeNotifier {
  phone = '';
  error: string | undefined;

  constructor(
    private readonly props: AddAttentionPageProps,
    private readonly services: AddAttentionServices = defaultAddAttentionServices(),
  ) {
    super();
  }

  setPhone(phone: string): void {
    this.phone = phone;
    this.notifyListeners();
  }

  /** A valid number goes on to the second step; else its message shows. */
  next(): void {
    this.error = BaseUtils.formValidatorPhone(this.phone);
    this.notifyListeners();
    if (this.error !== undefined) return;
    const { isFromHomeView, addMyAttentionCallBack } = this.props;
    this.services.openSend({ phone: this.phone, isFromHomeView, addMyAttentionCallBack });
  }
}

/** "关注亲友", first step: the family member's phone number. */
export function AddAttentionPage({ services, ...props }: AddAttentionPageProps & { services?: AddAttentionServices }): ReactElement {
  const state = useNotifier(() => new AddAttentionPageState(props, services));
  return genBaseScaffold(
    <div className="attention-form">
      <span className="attention-form-label">请填写亲友的手机号</span>
      <AttentionField hint="请输入TA登录APP使用的手机号" value={state.phone} onChange={(v) => state.setPhone(v)} errorText={state.error} inputMode="tel" />
      <BaseLightSemicircleBtn text="下一步" onTap={() => state.next()} />
    </div>,
    { title: '关注亲友', backgroundColor: '#FFFFFF' },
  );
}

export interface SendAttentionPageProps extends AddAttentionPageProps {
  phone: string;
}

/** The second step's state: the verification text, the remark name and the request. */
export class SendAttentionPageState extends SilenceChangeNotifier {
  info = '';
  remark = '';
  /** A request is under way: further taps send nothing. */
  private sending = false;

  /** @param close closes this very page (a no-op once it has gone). */
  constructor(
    private readonly props: SendAttentionPageProps,
    private readonly close: () => void,
    private readonly services: AddAttentionServices = defaultAddAttentionServices(),
  ) {
    super();
  }

  setInfo(info: string): void {
    this.info = info;
    this.notifyListeners();
  }

  setRemark(remark: string): void {
    this.remark = remark;
    this.notifyListeners();
  }

  /** Sends the follow request; the page closes once the backend accepted it, and the opener reloads either way. */
  async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const { info, remark } = this;
    debugPrint(info);
    debugPrint(remark);
    const ok = await this.services.api.systemAttentionedApply(this.props.phone, info, remark);
    this.sending = false;
    if (ok) {
      this.close();
      this.services.showToast('申请成功，等待对方验证...');
    } else {
      this.services.showToast('申请失败，请检查手机号是否输入错误...');
    }
    this.props.addMyAttentionCallBack?.();
  }
}

/** "关注亲友", second step: a verification text and a remark name, then "发送". */
export function SendAttentionPage({ services, ...props }: SendAttentionPageProps & { services?: AddAttentionServices }): ReactElement {
  const route = usePageRoute();
  const state = useNotifier(() => new SendAttentionPageState(props, () => route.pop(), services));
  return genBaseScaffold(
    <div className="attention-form">
      <span className="attention-form-label">{`亲友手机号：${props.phone}`}</span>
      <span className="attention-form-label">给对方发送验证信息</span>
      <AttentionField hint="请输入验证信息" value={state.info} onChange={(v) => state.setInfo(v)} />
      <span className="attention-form-label">添加备注名</span>
      <AttentionField hint="请输入备注" value={state.remark} onChange={(v) => state.setRemark(v)} />
      <BaseLightSemicircleBtn text="发送" onTap={() => void state.send()} />
    </div>,
    { title: '关注亲友', backgroundColor: '#FFFFFF' },
  );
}
