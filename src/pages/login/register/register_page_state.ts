import type { RefObject } from 'react';
import { pickDate } from '../../../overlays/pickers';
import { UserRegisterAction, type UserRegisterFailureAction, type UserRegisterSuccessAction } from '../../../redux/user/user_actions';
import { BaseUtils } from '../../../utils/base_utils';
import { SilenceChangeNotifier } from '../../../foundation/silence_change_notifier';
import type { CountdownBtnState } from '../../../widgets/countdown_btn';
import { dispatchOnce, type LoginServices } from '../login_page_state';
import type { LoginVM } from '../login_vm';

export type Sex = '男' | '女';

export interface RegisterFields {
  name: string;
  birthday: string;
  height: string;
  weight: string;
  phone: string;
  password: string;
  code: string;
}

const EMPTY: RegisterFields = { name: '', birthday: '', height: '', weight: '', phone: '', password: '', code: '' };

export type RegisterErrors = Partial<Record<'password' | 'phone' | 'name' | 'birthday', string>>;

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
export function registerFormValidate(f: RegisterFields, old: RegisterErrors): { errors: RegisterErrors; enabled: boolean } {
  const checks: [keyof RegisterErrors, string | undefined][] = [
    ['password', f.password.length === 0 ? '密码为空' : undefined],
    ['phone', BaseUtils.formValidatorPhone(f.phone)],
    ['name', BaseUtils.formValidatorName(f.name)],
    ['birthday', BaseUtils.formValidatorBirthDay(f.birthday)],
  ];
  const errors: RegisterErrors = { ...old };
  for (const [key, message] of checks) {
    errors[key] = message;
    if (message !== undefined) return { errors, enabled: false };
  }
  return { errors, enabled: f.code.length === 6 };
}

/** What the registration page needs beyond the login services. */
export interface RegisterServices extends LoginServices {
  pickBirthday(): Promise<Date | undefined>;
}

export function birthdayPicker(): Promise<Date | undefined> {
  return pickDate({ initial: new Date(1960, 0, 1), first: new Date(1900, 0, 1), last: new Date(2030, 0, 1) }).result;
}

/** The page state of `RegisterPage`: the form, its messages and the registration. */
export class RegisterPageState extends SilenceChangeNotifier {
  fields: RegisterFields = EMPTY;
  sex: Sex = '男';
  errors: RegisterErrors = {};
  enabled = false;
  passwordShown = false;
  /** A registration is under way: further taps send nothing until it is answered. */
  busy = false;
  /** Only the first success opens the main page. */
  private entered = false;

  constructor(
    private readonly vm: Pick<typeof LoginVM, 'sendCode'>,
    private readonly services: RegisterServices,
    readonly countdownKey: RefObject<CountdownBtnState | null>,
  ) {
    super();
  }

  change(key: keyof RegisterFields, value: string): void {
    this.fields = { ...this.fields, [key]: value };
    const r = registerFormValidate(this.fields, this.errors);
    this.errors = r.errors;
    this.enabled = r.enabled;
    this.notifyListeners();
  }

  setSex(sex: Sex): void {
    this.sex = sex;
    this.notifyListeners();
  }

  togglePasswordShown(): void {
    this.passwordShown = !this.passwordShown;
    this.notifyListeners();
  }

  /** The chosen date fills the field without a new check, as the picker gives only valid dates. */
  readonly showDatePicker = async (): Promise<void> => {
    const chosen = await this.services.pickBirthday();
    if (!chosen || this.disposed) return;
    this.fields = { ...this.fields, birthday: formatBirthday(chosen) };
    this.notifyListeners();
  };

  readonly sendCode = (): void => {
    const message = BaseUtils.formValidatorPhone(this.fields.phone);
    this.errors = { ...this.errors, phone: message };
    this.notifyListeners();
    if (message === undefined) this.vm.sendCode(this.services.store(), this.fields.phone, this.countdownKey, 1);
  };

  readonly register = (): void => {
    const f = this.fields;
    const action = UserRegisterAction({
      phone: f.phone,
      smscode: f.code,
      name: f.name,
      sex: this.sex === '男' ? '1' : '2',
      height: f.height,
      weight: f.weight,
      birthday: f.birthday,
      password: f.password,
    });
    dispatchOnce<UserRegisterSuccessAction, UserRegisterFailureAction>(this, this.services.dispatch, this.services.store(), action, {
      successType: 'UserRegisterSuccessAction',
      failureType: 'UserRegisterFailureAction',
      onSuccess: () => {
        if (this.entered) return;
        this.entered = true;
        this.services.showToast('恭喜您注册成功！');
        this.services.enterMainPage();
      },
      onFailure: (a) => this.services.showToast(a.message ?? ''),
    });
  };
}
