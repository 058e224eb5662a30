import type { RefObject } from 'react';
import type { AppStore } from '../../redux/app/app_store';
import { HxLoginType, UserLoginAction, type UserLoginFailureAction, type UserLoginSuccessAction } from '../../redux/user/user_actions';
import { BaseUtils, type DispatchCallbacks } from '../../utils/base_utils';
import type { BaseAction } from '../../redux/app/app_actions';
import { SilenceChangeNotifier } from '../../foundation/silence_change_notifier';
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

/** A page state whose request shows as busy on its button. */
export interface BusyOwner {
  busy: boolean;
  notifyListeners(): void;
}

/**
 * Dispatches `action` through `dispatch` unless `owner` is busy, and keeps it
 * busy until the success or failure answer: one tap, one request.
 */
export function dispatchOnce<S extends BaseAction, F extends BaseAction>(
  owner: BusyOwner,
  dispatch: LoginServices['dispatch'],
  store: AppStore,
  action: BaseAction,
  { onSuccess, onFailure, ...types }: DispatchCallbacks<S, F>,
): void {
  if (owner.busy) return;
  const setBusy = (busy: boolean): void => {
    owner.busy = busy;
    owner.notifyListeners();
  };
  setBusy(true);
  try {
    dispatch<S, F>(store, action, {
      ...types,
      onSuccess: (a) => {
        setBusy(false);
        onSuccess?.(a);
      },
      onFailure: (a) => {
        setBusy(false);
        onFailure?.(a);
      },
    });
  } catch (e) {
    setBusy(false);
    throw e;
  }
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
  /** A login is under way: further taps send nothing until it is answered. */
  busy = false;
  /** Only the first success opens the main page. */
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
    if (this.busy) return;
    const valid = this.validatePhone(this.phone);
    if (valid) this.secondError = this.passwordMode ? BaseUtils.formValidatorPwd(this.second) : BaseUtils.formValidatorCode(this.second);
    this.notifyListeners();
    if (!valid || this.secondError !== undefined) return;
    const { phone, second } = this;
    const action = this.passwordMode
      ? UserLoginAction({ phone, password: second, loginType: HxLoginType.password })
      : UserLoginAction({ phone, captcha: second, loginType: HxLoginType.verification_code });
    dispatchOnce<UserLoginSuccessAction, UserLoginFailureAction>(this, this.services.dispatch, this.services.store(), action, {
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
