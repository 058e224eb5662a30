import { useId, useState, type ReactElement } from 'react';
import { AppTheme } from '../../../app_theme';
import { appNavigator, usePageRoute } from '../../../navigator/app_navigator';
import { debugPrint } from '../../../platform/log';
import { ApiUtils } from '../../../utils/api_utils';
import { BaseUtils } from '../../../utils/base_utils';
import { BaseLightSemicircleBtn } from '../../../widgets/base_buttons';
import { genBaseScaffold } from '../../../foundation/base_scaffold';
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

/** "关注亲友", first step: the family member's phone number. */
export function AddAttentionPage({ isFromHomeView, addMyAttentionCallBack }: AddAttentionPageProps): ReactElement {
  const [phone, setPhone] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const next = (): void => {
    const message = BaseUtils.formValidatorPhone(phone);
    setError(message);
    if (message !== undefined) return;
    void appNavigator.replace(<SendAttentionPage phone={phone} isFromHomeView={isFromHomeView} addMyAttentionCallBack={addMyAttentionCallBack} />);
  };
  return genBaseScaffold(
    <div className="attention-form">
      <span className="attention-form-label">请填写亲友的手机号</span>
      <AttentionField hint="请输入TA登录APP使用的手机号" value={phone} onChange={setPhone} errorText={error} inputMode="tel" />
      <BaseLightSemicircleBtn text="下一步" onTap={next} />
    </div>,
    { title: '关注亲友', backgroundColor: '#FFFFFF' },
  );
}

/** Sends the follow request; true when the backend accepted it. */
export function post_followDisplayName_attention(Phone: string, info: string, Beizhu: string): Promise<boolean> {
  return ApiUtils().systemAttentionedApply(Phone, info, Beizhu);
}

export interface SendAttentionPageProps extends AddAttentionPageProps {
  phone: string;
}

/** "关注亲友", second step: a verification text and a remark name, then "发送". */
export function SendAttentionPage({ phone, addMyAttentionCallBack }: SendAttentionPageProps): ReactElement {
  const route = usePageRoute();
  const [info, setInfo] = useState('');
  const [remark, setRemark] = useState('');
  const [sending, setSending] = useState(false);
  const send = async (): Promise<void> => {
    if (sending) return;
    setSending(true);
    debugPrint(info);
    debugPrint(remark);
    const ok = await post_followDisplayName_attention(phone, info, remark);
    setSending(false);
    if (ok) {
      route.pop();
      BaseUtils.showToast('申请成功，等待对方验证...');
    } else {
      BaseUtils.showToast('申请失败，请检查手机号是否输入错误...');
    }
    addMyAttentionCallBack?.();
  };
  return genBaseScaffold(
    <div className="attention-form">
      <span className="attention-form-label">{`亲友手机号：${phone}`}</span>
      <span className="attention-form-label">给对方发送验证信息</span>
      <AttentionField hint="请输入验证信息" value={info} onChange={setInfo} />
      <span className="attention-form-label">添加备注名</span>
      <AttentionField hint="请输入备注" value={remark} onChange={setRemark} />
      <BaseLightSemicircleBtn text="发送" onTap={() => void send()} />
    </div>,
    { title: '关注亲友', backgroundColor: '#FFFFFF' },
  );
}
