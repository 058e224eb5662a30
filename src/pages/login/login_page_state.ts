import type { RefObject } from 'react';
import type { AppStore } from '../../redux/app/app_store';
import { HxLoginType, UserLoginAction, type UserLoginFailureAction, type UserLoginSuccessAction } from '../../redux/user/user_actions';
import { BaseUtils } from '../../utils/base_utils';
import { SilenceChangeNotifier } from '../../utils/silence_change_notifier';
import type { CountdownBtnState } from '../../widgets/countdown_btn';
import type { LoginVM } from './login_vm';

/** What the login and registration pages use of the app. */
export interface LoginServices {
  store(): AppStore;
  dispatch: typeof BaseUtils.dispatch;
  showToast(text: string): void;
  /** Starts the IM connection and makes the main page the only route. */
  enterMainPage(): void;
  openRegister(): void;
}

/** The page state of `LoginPage`: the two fields, the mode, their messages and the login. */
export class LoginPageState extends SilenceChangeNotifier {
  phone = '';
  /** The code or the password, by mode. */
  second = '';
  passwordMode = false;
  enabled = false;
  passwordShown = false;
  phoneError: string | undefined;
  secondError: string | undefined;
  /** Two quick taps send two logins; only the first success opens the main page. */
  private entered = false;

  constructor(
    private readonly vm: Pick<typeof LoginVM, 'sendCode'>,
    private readonly services: LoginServices,
    readonly countdownKey: RefObject<CountdownBtnState | null>,
  ) {
    super();
  }

  private validatePhone(text: string): boolean {
    this.phoneError = BaseUtils.formValidatorPhone(text);
    return this.phoneError === undefined;
  }

  private formValidate(): void {
    const phoneValid = this.validatePhone(this.phone);
    const secondValid = this.passwordMode ? this.second.length >= 1 : this.second.length === 6;
    this.enabled = phoneValid && secondValid;
    this.notifyListeners();
  }

  setPhone(text: string): void {
    this.phone = text;
    this.formValidate();
  }

  setSecond(text: string): void {
    this.second = text;
    this.formValidate();
  }

  togglePasswordMode(): void {
    this.passwordMode = !this.passwordMode;
    this.notifyListeners();
  }

  togglePasswordShown(): void {
    this.passwordShown = !this.passwordShown;
    this.notifyListeners();
  }

  readonly login = (): void => {
    const valid = this.validatePhone(this.phone);
    if (valid) this.secondError = this.passwordMode ? BaseUtils.formValidatorPwd(this.second) : BaseUtils.formValidatorCode(this.second);
    this.notifyListeners();
    if (!valid || this.secondError !== undefined) return;
    const { phone, second } = this;
    const action = this.passwordMode
      ? UserLoginAction({ phone, password: second, loginType: HxLoginType.password })
      : UserLoginAction({ phone, captcha: second, loginType: HxLoginType.verification_code });
    this.services.dispatch<UserLoginSuccessAction, UserLoginFailureAction>(this.services.store(), action, {
      successType: 'UserLoginSuccessAction',
      failureType: 'UserLoginFailureAction',
      onSuccess: () => {
        if (this.entered) return;
        this.entered = true;
        this.services.enterMainPage();
      },
      onFailure: (a) => this.services.showToast(a.message ?? ''),
    });
  };

  readonly sendCode = (): void => {
    const valid = this.validatePhone(this.phone);
    this.notifyListeners();
    if (valid) this.vm.sendCode(this.services.store(), this.phone, this.countdownKey, 0);
  };

  readonly register = (): void => this.services.openRegister();
}
