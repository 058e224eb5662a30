import type { BaseAction } from '../app/app_actions';
import { typedChain, required } from '../app/typed_reducer';
import { Http } from '../../utils/http_utils';
import type { UserState } from './user_state';
import type { UpdateUserInfoAction, UserLoginSuccessAction, UserRegisterSuccessAction } from './user_actions';

/** Hands the token to the HTTP client first, so every later request carries it. */
function signedIn(s: UserState, a: BaseAction): UserState {
  const { token, userInfo } = a as UserLoginSuccessAction | UserRegisterSuccessAction;
  Http().setToken(token);
  return s.rebuild((b) => {
    b.set('token', token);
    b.set('userInfo', required(userInfo, 'userInfo'));
  });
}

export const userReducers = typedChain<UserState>([
  ['UserRegisterSuccessAction', signedIn],
  ['UserLoginSuccessAction', signedIn],
  [
    'UserLogoutAction',
    (s) => {
      Http().setToken(null);
      return s.rebuild((b) => {
        b.set('token', undefined);
        b.set('userInfo', undefined);
      });
    },
  ],
  [
    'UpdateUserInfoAction',
    (s, a) => s.rebuild((b) => b.set('userInfo', required((a as UpdateUserInfoAction).userInfo, 'userInfo'))),
  ],
]);
