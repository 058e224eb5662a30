import type { RefObject } from 'react';
import type { AppStore } from '../../redux/app/app_store';
import {
  UserSendVerifyCodeAction,
  type UserSendVerifyCodeFailureAction,
  type UserSendVerifyCodeSuccessAction,
} from '../../redux/user/user_actions';
import { BaseUtils } from '../../utils/base_utils';
import type { CountdownBtnState } from '../../widgets/countdown_btn';

/** The verification-code request shared by the login and registration pages. */
export class LoginVM {
  /**
   * Asks the backend to send a code to `phone` (`smsmode` 0 login, 1 registration)
   * and drives the countdown button: spinner at once, the 60 s countdown once the
   * code was sent, idle again (with a toast of the error) when sending failed.
   */
  static sendCode(store: AppStore | null | undefined, phone: string, countdownKey: RefObject<CountdownBtnState | null>, smsmode: number): void {
    BaseUtils.dispatch<UserSendVerifyCodeSuccessAction, UserSendVerifyCodeFailureAction>(
      store,
      UserSendVerifyCodeAction({ mobile: phone, smsmode }),
      {
        successType: 'UserSendVerifyCodeSuccessAction',
        failureType: 'UserSendVerifyCodeFailureAction',
        onSuccess: () => {
          BaseUtils.showToast('发送成功');
          countdownKey.current?.counting();
        },
        onFailure: (a) => {
          BaseUtils.showToast(a.message ?? '');
          countdownKey.current?.reset();
        },
      },
    );
    // The result arrives on the action bus in a later turn, so the spinner always comes first.
    countdownKey.current?.loading();
  }
}
