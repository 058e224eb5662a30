import { Observable, concatMap, filter, from, map, type OperatorFunction } from 'rxjs';
import { StateError } from '../../utils/api_utils';
import { Http } from '../../utils/http_utils';
import { isJsonMap } from '../../models/json_value';
import type { HttpModel } from '../../models/http_model';
import { UserInfoModel } from '../../models/user_info_model';
import type { BaseAction } from '../app/app_actions';
import {
  UserChangePwdFailureAction,
  UserChangePwdSuccessAction,
  UserLoginFailureAction,
  UserLoginSuccessAction,
  UserRegisterFailureAction,
  UserRegisterSuccessAction,
  UserSendVerifyCodeFailureAction,
  UserSendVerifyCodeSuccessAction,
  type UserChangePwdAction,
  type UserLoginAction,
  type UserRegisterAction,
  type UserSendVerifyCodeAction,
} from './user_actions';

export type Effect = (actions: Observable<BaseAction>) => Observable<BaseAction>;

async function post(path: string, body: Record<string, unknown>): Promise<HttpModel> {
  const response = await Http().engine.post<HttpModel>(path, body, { extra: { noToken: true } });
  return response.data;
}

/**
 * Reads the token and user record of a login or registration result. An answer
 * without a token text or a readable user record is a failed login.
 */
export function session(model: HttpModel): { token: string; userInfo: UserInfoModel } {
  const r = model.result;
  if (!isJsonMap(r)) throw new StateError('Not a Map.');
  if (typeof r.token !== 'string' || r.token === '') throw new StateError('No token.');
  let userInfo: UserInfoModel | undefined;
  try {
    userInfo = r.userInfo == null ? undefined : UserInfoModel.fromJson(r.userInfo);
  } catch {
    userInfo = undefined;
  }
  if (!userInfo) throw new StateError('No user record.');
  return { token: r.token, userInfo };
}

/**
 * One request at a time, in arrival order: keeps the actions of `type`, runs `request`,
 * turns a failure into `failure(Http.getErrMsg(e))` and copies the request's tag onto the result.
 */
function requestEffect<A extends BaseAction>(
  type: A['type'],
  request: (a: A) => Promise<BaseAction>,
  failure: (message: string) => BaseAction,
): Effect {
  return (actions) =>
    actions.pipe(
      filter((a): a is A => a.type === type),
      concatMap((a) =>
        from(request(a).catch((e: unknown) => failure(Http.getErrMsg(e)))).pipe(
          map((result) => ({ ...result, eventTag: a.eventTag })),
        ),
      ) as OperatorFunction<A, BaseAction>,
    );
}

export const userSendVerifyCodeEffect = requestEffect<UserSendVerifyCodeAction>(
  'UserSendVerifyCodeAction',
  async (a) => {
    await post('/sys/sms', { mobile: a.mobile, smsmode: a.smsmode, userType: 1 });
    return UserSendVerifyCodeSuccessAction();
  },
  UserSendVerifyCodeFailureAction,
);

export const userLoginEffect = requestEffect<UserLoginAction>(
  'UserLoginAction',
  async (a) => {
    const model =
      a.loginType === 'verification_code'
        ? await post('/sys/phoneLogin', { mobile: a.phone, captcha: a.captcha, userType: 1 })
        : await post('/sys/app/login', { phone: a.phone, password: a.password, userType: 1 });
    return UserLoginSuccessAction(session(model));
  },
  UserLoginFailureAction,
);

export const userRegisterEffect = requestEffect<UserRegisterAction>(
  'UserRegisterAction',
  async (a) => {
    const model = await post('/sys/user/register/care', {
      phone: a.phone,
      smscode: a.smscode,
      userType: a.userType,
      realname: a.name,
      sex: a.sex,
      height: a.height,
      weight: a.weight,
      birthday: a.birthday,
      password: a.password,
    });
    return UserRegisterSuccessAction(session(model));
  },
  UserRegisterFailureAction,
);

// Nothing dispatches a password change; the effect answers with empty result actions.
export const userChangePwdEffect = requestEffect<UserChangePwdAction>(
  'UserChangePwdAction',
  async (a) => {
    await post('/user/forgetpwd', { user_name: a.userName, password: a.password, captcha: a.captcha });
    return UserChangePwdSuccessAction();
  },
  UserChangePwdFailureAction,
);
