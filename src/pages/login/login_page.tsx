import { useRef, useState, type ReactElement } from 'react';
import { AppTheme } from '../../app_theme';
import { appNavigator } from '../../navigator/app_navigator';
import { appStore } from '../../redux/app/app_store';
import { HxLoginType, UserLoginAction, type UserLoginFailureAction, type UserLoginSuccessAction } from '../../redux/user/user_actions';
import { BaseUtils } from '../../utils/base_utils';
import { genBaseScaffold } from '../../widgets/base_scaffold';
import { BaseLightSemicircleBtn } from '../../widgets/base_buttons';
import { BaseTextField, baseLightInputDecoration } from '../../widgets/base_input';
import { CountdownBtn, type CountdownBtnState } from '../../widgets/countdown_btn';
import { FaIcon, FaRegular } from '../../widgets/fa_icon';
import { RegisterPage } from './register/register_page';
import { enterMainPage, LogoRow } from './login_common';
import { LoginVM } from './login_vm';
import './login_page.css';

const phoneDecoration = baseLightInputDecoration.copyWith({ labelText: '手机号', hintText: '请输入你的手机号' });
const codeDecoration = baseLightInputDecoration.copyWith({ labelText: '验证码', hintText: '请输入验证码' });
const passwordDecoration = baseLightInputDecoration.copyWith({ labelText: '密码', hintText: '请输入您的密码' });

/** Log in with a phone number and an SMS code or a password. Starts in code mode. */
export function LoginPage(): ReactElement {
  const countdownKey = useRef<CountdownBtnState>(null);
  const [phone, setPhone] = useState('');
  const [second, setSecond] = useState('');
  const [passwordMode, setPasswordMode] = useState(false);
  const [enabled, setEnabled] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const [phoneError, setPhoneError] = useState<string | undefined>();
  const [secondError, setSecondError] = useState<string | undefined>();
  // Two quick taps send two logins; only the first success opens the main page.
  const entered = useRef(false);

  const validatePhone = (text: string): boolean => {
    const message = BaseUtils.formValidatorPhone(text);
    setPhoneError(message);
    return message === undefined;
  };

  const formValidate = (phoneText: string, secondText: string): void => {
    const phoneValid = validatePhone(phoneText);
    const secondValid = passwordMode ? secondText.length >= 1 : secondText.length === 6;
    setEnabled(phoneValid && secondValid);
  };

  const login = (): void => {
    if (!validatePhone(phone)) return;
    const message = passwordMode ? BaseUtils.formValidatorPwd(second) : BaseUtils.formValidatorCode(second);
    setSecondError(message);
    if (message !== undefined) return;
    const action = passwordMode
      ? UserLoginAction({ phone, password: second, loginType: HxLoginType.password })
      : UserLoginAction({ phone, captcha: second, loginType: HxLoginType.verification_code });
    BaseUtils.dispatch<UserLoginSuccessAction, UserLoginFailureAction>(appStore(), action, {
      successType: 'UserLoginSuccessAction',
      failureType: 'UserLoginFailureAction',
      onSuccess: () => {
        if (entered.current) return;
        entered.current = true;
        enterMainPage();
      },
      onFailure: (a) => BaseUtils.showToast(a.message ?? ''),
    });
  };

  const sendCode = (): void => {
    if (!validatePhone(phone)) return;
    LoginVM.sendCode(appStore(), phone, countdownKey, 0);
  };

  const register = (): void => {
    void appNavigator.push(<RegisterPage />);
  };

  const control = passwordMode ? (
    <button
      type="button"
      className="login-eye-btn"
      aria-label={passwordShown ? '隐藏密码' : '显示密码'}
      onClick={() => setPasswordShown((s) => !s)}
    >
      <FaIcon codePoint={passwordShown ? FaRegular.eyeSlash : FaRegular.eye} size={18} color="#fff" />
    </button>
  ) : (
    <span className="login-field-control">
      <CountdownBtn ref={countdownKey} onPressed={sendCode} />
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
          onChange={(v) => {
            setPhone(v);
            formValidate(v, second);
          }}
        />
        <BaseTextField
          decoration={passwordMode ? passwordDecoration : codeDecoration}
          value={second}
          type={passwordMode && !passwordShown ? 'password' : 'text'}
          inputMode={passwordMode ? 'text' : 'numeric'}
          color="#fff"
          errorText={secondError}
          suffix={control}
          onChange={(v) => {
            setSecond(v);
            formValidate(phone, v);
          }}
        />
        <div style={{ height: 30 }} />
        <div className="login-wide-btn">
          <BaseLightSemicircleBtn text="登录" onTap={enabled ? login : undefined} />
        </div>
        <div style={{ height: 30 }} />
        <div className="login-links">
          <button type="button" className="login-link" onClick={() => setPasswordMode((m) => !m)}>
            {passwordMode ? '验证码登录' : '密码登录'}
          </button>
          <span>|</span>
          <button type="button" className="login-link" onClick={register}>
            我要注册
          </button>
        </div>
      </div>
    </div>
  );
  return genBaseScaffold(body, { disableAppBar: true });
}
