import { useRef, useState, type ReactElement } from 'react';
import { AppTheme } from '../../../app_theme';
import { pickDate } from '../../../overlays/pickers';
import { appStore } from '../../../redux/app/app_store';
import { UserRegisterAction, type UserRegisterFailureAction, type UserRegisterSuccessAction } from '../../../redux/user/user_actions';
import { BaseUtils } from '../../../utils/base_utils';
import { genBaseScaffold } from '../../../widgets/base_scaffold';
import { BaseDarkSemicircleBtn } from '../../../widgets/base_buttons';
import { BaseTextField, baseDarkInputDecoration } from '../../../widgets/base_input';
import { CountdownBtn, type CountdownBtnState } from '../../../widgets/countdown_btn';
import { FaIcon, FaRegular } from '../../../widgets/fa_icon';
import { ArcClip } from '../../../widgets/tools/arc_clipper';
import { enterMainPage, LogoRow } from '../login_common';
import { LoginVM } from '../login_vm';
import '../login_page.css';
import './register_page.css';

const deco = (labelText: string, hintText: string) => baseDarkInputDecoration.copyWith({ labelText, hintText });
const nameDecoration = deco('姓名', '请输入您的姓名');
const birthdayDecoration = deco('出生日期', '请输入您的出生日期');
const heightDecoration = deco('身高(米)', '请输入您的身高');
const weightDecoration = deco('体重(kg)', '请输入您的体重');
const phoneDecoration = deco('手机号', '请输入你的手机号');
const passwordDecoration = deco('密码', '请设置密码');
const codeDecoration = deco('验证码', '请输入验证码');

type Sex = '男' | '女';

interface Fields {
  name: string;
  birthday: string;
  height: string;
  weight: string;
  phone: string;
  password: string;
  code: string;
}

const EMPTY: Fields = { name: '', birthday: '', height: '', weight: '', phone: '', password: '', code: '' };

type Errors = Partial<Record<'password' | 'phone' | 'name' | 'birthday', string>>;

/** "yyyy-MM-dd" of a local date. */
export function formatBirthday(d: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * Checks the forms in order (password, phone, name, birthday), stopping at the
 * first invalid one: the messages of the forms checked replace their old ones,
 * the rest keep theirs. Gives the new messages and whether the button is enabled.
 */
export function registerFormValidate(f: Fields, old: Errors): { errors: Errors; enabled: boolean } {
  const checks: [keyof Errors, string | undefined][] = [
    ['password', f.password.length === 0 ? '密码为空' : undefined],
    ['phone', BaseUtils.formValidatorPhone(f.phone)],
    ['name', BaseUtils.formValidatorName(f.name)],
    ['birthday', BaseUtils.formValidatorBirthDay(f.birthday)],
  ];
  const errors: Errors = { ...old };
  for (const [key, message] of checks) {
    errors[key] = message;
    if (message !== undefined) return { errors, enabled: false };
  }
  return { errors, enabled: f.code.length === 6 };
}

/** Creates a patient account and signs in; opened from the login page. */
export function RegisterPage(): ReactElement {
  const countdownKey = useRef<CountdownBtnState>(null);
  const [fields, setFields] = useState<Fields>(EMPTY);
  const [sex, setSex] = useState<Sex>('男');
  const [errors, setErrors] = useState<Errors>({});
  const [enabled, setEnabled] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const entered = useRef(false);

  const change = (key: keyof Fields) => (value: string) => {
    const next = { ...fields, [key]: value };
    setFields(next);
    const r = registerFormValidate(next, errors);
    setErrors(r.errors);
    setEnabled(r.enabled);
  };

  const showDatePicker = async (): Promise<void> => {
    const chosen = await pickDate({ initial: new Date(1960, 0, 1), first: new Date(1900, 0, 1), last: new Date(2030, 0, 1) }).result;
    if (chosen) setFields((f) => ({ ...f, birthday: formatBirthday(chosen) }));
  };

  const sendCode = (): void => {
    const message = BaseUtils.formValidatorPhone(fields.phone);
    setErrors((e) => ({ ...e, phone: message }));
    if (message !== undefined) return;
    LoginVM.sendCode(appStore(), fields.phone, countdownKey, 1);
  };

  const register = (): void => {
    const action = UserRegisterAction({
      phone: fields.phone,
      smscode: fields.code,
      name: fields.name,
      sex: sex === '男' ? '1' : '2',
      height: fields.height,
      weight: fields.weight,
      birthday: fields.birthday,
      password: fields.password,
    });
    BaseUtils.dispatch<UserRegisterSuccessAction, UserRegisterFailureAction>(appStore(), action, {
      successType: 'UserRegisterSuccessAction',
      failureType: 'UserRegisterFailureAction',
      onSuccess: () => {
        if (entered.current) return;
        entered.current = true;
        BaseUtils.showToast('恭喜您注册成功！');
        enterMainPage();
      },
      onFailure: (a) => BaseUtils.showToast(a.message ?? ''),
    });
  };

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
        <select className="register-sex-select" aria-label="性别" value={sex} onChange={(e) => setSex(e.target.value === '女' ? '女' : '男')}>
          <option value="男">男</option>
          <option value="女">女</option>
        </select>
      </div>
      {gap(15)}
      <div className="register-birthday" role="button" tabIndex={0} aria-label="选择出生日期" onClick={() => void showDatePicker()}>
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
          <button type="button" className="register-eye-btn" aria-label={passwordShown ? '隐藏密码' : '显示密码'} onClick={() => setPasswordShown((s) => !s)}>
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
            <CountdownBtn ref={countdownKey} color="rgba(51, 133, 233, 0.7)" onPressed={sendCode} />
          </span>
        }
      />
      {gap(30)}
      <div className="login-wide-btn">
        <BaseDarkSemicircleBtn text="下一步" onTap={enabled ? register : undefined} />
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
