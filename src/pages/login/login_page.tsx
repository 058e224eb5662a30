import { useEffect, useRef, type ReactElement } from 'react';
import { AppTheme } from '../../app_theme';
import { useNotifier } from '../../foundation/silence_change_notifier';
import { genBaseScaffold } from '../../foundation/base_scaffold';
import { BaseLightSemicircleBtn } from '../../widgets/base_buttons';
import { BaseTextField, baseLightInputDecoration } from '../../widgets/base_input';
import { CountdownBtn, type CountdownBtnState } from '../../widgets/countdown_btn';
import { FaIcon, FaRegular } from '../../widgets/fa_icon';
import { preloadRouteWhenIdle } from '../../navigator/routes';
import { defaultLoginServices, LogoRow } from './login_common';
import { LoginPageState, type LoginServices } from './login_page_state';
import { LoginVM } from './login_vm';
import './login_page.css';

const phoneDecoration = baseLightInputDecoration.copyWith({ labelText: '手机号', hintText: '请输入你的手机号' });
const codeDecoration = baseLightInputDecoration.copyWith({ labelText: '验证码', hintText: '请输入验证码' });
const passwordDecoration = baseLightInputDecoration.copyWith({ labelText: '密码', hintText: '请输入您的密码' });

/** Log in with a phone number and an SMS code or a password. Starts in code mode. */
export function LoginPage({ services }: { services?: LoginServices } = {}): ReactElement {
  const countdownKey = useRef<CountdownBtnState>(null);
  const state = useNotifier(() => new LoginPageState(LoginVM, services ?? defaultLoginServices(), countdownKey));
  // The main page's code, once this page takes input, so that signing in shows no wait.
  useEffect(() => preloadRouteWhenIdle('MainPage'), []);
  const { phone, second, passwordMode, passwordShown, enabled, busy, phoneError, secondError } = state;

  const control = passwordMode ? (
    <button
      type="button"
      className="login-eye-btn"
      aria-label={passwordShown ? '隐藏密码' : '显示密码'}
      onClick={() => state.togglePasswordShown()}
    >
      <FaIcon codePoint={passwordShown ? FaRegular.eyeSlash : FaRegular.eye} size={18} color="#fff" />
    </button>
  ) : (
    <span className="login-field-control">
      <CountdownBtn ref={countdownKey} onPressed={state.sendCode} />
    </span>
  );

  const body = (
    <div className="login-page" style={{ background: AppTheme.mainVGradient }}>
      <div className="login-column">
        <LogoRow />
        <div style={{ height: 36 }} />
        <BaseTextField
          decoration={phoneDecoration}
          value={phone}
          type="tel"
          inputMode="tel"
          color="#fff"
          errorText={phoneError}
          onChange={(v) => state.setPhone(v)}
        />
        <BaseTextField
          decoration={passwordMode ? passwordDecoration : codeDecoration}
          value={second}
          type={passwordMode && !passwordShown ? 'password' : 'text'}
          inputMode={passwordMode ? 'text' : 'numeric'}
          color="#fff"
          errorText={secondError}
          suffix={control}
          onChange={(v) => state.setSecond(v)}
        />
        <div style={{ height: 30 }} />
        <div className="login-wide-btn">
          <BaseLightSemicircleBtn text="登录" busy={busy} onTap={enabled ? state.login : undefined} />
        </div>
        <div style={{ height: 30 }} />
        <div className="login-links">
          <button type="button" className="login-link" onClick={() => state.togglePasswordMode()}>
            {passwordMode ? '验证码登录' : '密码登录'}
          </button>
          <span>|</span>
          <button type="button" className="login-link" onClick={state.register}>
            我要注册
          </button>
        </div>
      </div>
    </div>
  );
  return genBaseScaffold(body, { disableAppBar: true });
}
