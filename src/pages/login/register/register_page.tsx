import { useRef, type ReactElement } from 'react';
import { AppTheme } from '../../../app_theme';
import { useNotifier } from '../../../foundation/silence_change_notifier';
import { genBaseScaffold } from '../../../foundation/base_scaffold';
import { BaseDarkSemicircleBtn } from '../../../widgets/base_buttons';
import { BaseTextField, baseDarkInputDecoration } from '../../../widgets/base_input';
import { CountdownBtn, type CountdownBtnState } from '../../../widgets/countdown_btn';
import { FaIcon, FaRegular } from '../../../widgets/fa_icon';
import { ArcClip } from '../../../widgets/tools/arc_clipper';
import { defaultLoginServices, LogoRow } from '../login_common';
import { LoginVM } from '../login_vm';
import '../login_page.css';
import { birthdayPicker, RegisterPageState, type RegisterFields, type RegisterServices } from './register_page_state';
import './register_page.css';

const deco = (labelText: string, hintText: string) => baseDarkInputDecoration.copyWith({ labelText, hintText });
const nameDecoration = deco('姓名', '请输入您的姓名');
const birthdayDecoration = deco('出生日期', '请输入您的出生日期');
const heightDecoration = deco('身高(米)', '请输入您的身高');
const weightDecoration = deco('体重(kg)', '请输入您的体重');
const phoneDecoration = deco('手机号', '请输入你的手机号');
const passwordDecoration = deco('密码', '请设置密码');
const codeDecoration = deco('验证码', '请输入验证码');

/** The app's services for the registration page. */
export function defaultRegisterServices(): RegisterServices {
  return { ...defaultLoginServices(), pickBirthday: birthdayPicker };
}

/** Creates a patient account and signs in; opened from the login page. */
export function RegisterPage({ services }: { services?: RegisterServices } = {}): ReactElement {
  const countdownKey = useRef<CountdownBtnState>(null);
  const state = useNotifier(() => new RegisterPageState(LoginVM, services ?? defaultRegisterServices(), countdownKey));
  const { fields, sex, errors, enabled, busy, passwordShown } = state;
  const change = (key: keyof RegisterFields) => (value: string) => state.change(key, value);

  const gap = (h: number): ReactElement => <div style={{ height: h }} />;

  const header = (
    <div className="register-header">
      <ArcClip height={170}>
        <div style={{ height: '100%', background: AppTheme.mainHGradient }} />
      </ArcClip>
      <div className="register-header-logo">
        <LogoRow />
      </div>
    </div>
  );

  const content = (
    <div className="register-form">
      <div className="register-title">注册</div>
      {gap(15)}
      <BaseTextField decoration={nameDecoration} value={fields.name} errorText={errors.name} color="rgba(0,0,0,0.87)" onChange={change('name')} />
      {gap(15)}
      <div className="register-sex-row">
        <span>性别</span>
        <select className="register-sex-select" aria-label="性别" value={sex} onChange={(e) => state.setSex(e.target.value === '女' ? '女' : '男')}>
          <option value="男">男</option>
          <option value="女">女</option>
        </select>
      </div>
      {gap(15)}
      <div className="register-birthday" role="button" tabIndex={0} aria-label="选择出生日期" onClick={() => void state.showDatePicker()}>
        {/* Read-only: the date comes from the picker. */}
        <BaseTextField decoration={birthdayDecoration} value={fields.birthday} errorText={errors.birthday} color="rgba(0,0,0,0.87)" onChange={() => undefined} />
      </div>
      {gap(15)}
      <BaseTextField decoration={heightDecoration} value={fields.height} inputMode="decimal" color="rgba(0,0,0,0.87)" onChange={change('height')} />
      {gap(15)}
      <BaseTextField decoration={weightDecoration} value={fields.weight} inputMode="decimal" color="rgba(0,0,0,0.87)" onChange={change('weight')} />
      <BaseTextField decoration={phoneDecoration} value={fields.phone} type="tel" inputMode="tel" errorText={errors.phone} color="rgba(0,0,0,0.87)" onChange={change('phone')} />
      <BaseTextField
        decoration={passwordDecoration}
        value={fields.password}
        type={passwordShown ? 'text' : 'password'}
        errorText={errors.password}
        color="rgba(0,0,0,0.87)"
        onChange={change('password')}
        suffix={
          <button type="button" className="register-eye-btn" aria-label={passwordShown ? '隐藏密码' : '显示密码'} onClick={() => state.togglePasswordShown()}>
            <FaIcon codePoint={passwordShown ? FaRegular.eyeSlash : FaRegular.eye} size={18} color="#8F9498" />
          </button>
        }
      />
      <BaseTextField
        decoration={codeDecoration}
        value={fields.code}
        inputMode="numeric"
        color="rgba(0,0,0,0.87)"
        onChange={change('code')}
        suffix={
          <span className="register-field-control">
            <CountdownBtn ref={countdownKey} color="rgba(51, 133, 233, 0.7)" onPressed={state.sendCode} />
          </span>
        }
      />
      {gap(30)}
      <div className="login-wide-btn">
        <BaseDarkSemicircleBtn text="下一步" busy={busy} onTap={enabled ? state.register : undefined} />
      </div>
      {gap(30)}
    </div>
  );

  return genBaseScaffold(
    <div className="register-page">
      {header}
      {content}
    </div>,
    { title: '', appBarBgColor: 'transparent', brightness: 'dark', extendBodyBehindAppBar: true, backgroundColor: '#FFFFFF' },
  );
}
