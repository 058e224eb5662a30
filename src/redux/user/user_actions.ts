import type { BaseAction } from '../app/app_actions';
import type { UserInfoModel } from '../../models/user_info_model';

export type HxLoginType = 'password' | 'verification_code';
export const HxLoginType = { password: 'password', verification_code: 'verification_code' } as const;

export interface UserLoginAction extends BaseAction {
  readonly type: 'UserLoginAction';
  readonly phone?: string;
  readonly captcha?: string;
  readonly password?: string;
  readonly loginType: HxLoginType;
}
export const UserLoginAction = (p: Omit<UserLoginAction, 'type' | 'eventTag'>): UserLoginAction => ({
  type: 'UserLoginAction',
  phone: p.phone,
  captcha: p.captcha,
  password: p.password,
  loginType: p.loginType,
});

export interface UserLoginSuccessAction extends BaseAction {
  readonly type: 'UserLoginSuccessAction';
  readonly token?: string;
  readonly userInfo?: UserInfoModel;
}
export const UserLoginSuccessAction = (p: { token?: string; userInfo?: UserInfoModel }): UserLoginSuccessAction => ({
  type: 'UserLoginSuccessAction',
  token: p.token,
  userInfo: p.userInfo,
});

export interface UserLoginFailureAction extends BaseAction {
  readonly type: 'UserLoginFailureAction';
  readonly message?: string;
}
export const UserLoginFailureAction = (message?: string): UserLoginFailureAction => ({ type: 'UserLoginFailureAction', message });

export interface UserRegisterAction extends BaseAction {
  readonly type: 'UserRegisterAction';
  readonly phone?: string;
  readonly smscode?: string;
  /** Always 1 (patient). */
  readonly userType: 1;
  readonly name?: string;
  /** "1" male, "2" female. */
  readonly sex?: string;
  readonly height?: string;
  readonly weight?: string;
  /** "yyyy-MM-dd". */
  readonly birthday?: string;
  readonly password?: string;
}
export const UserRegisterAction = (p: {
  birthday?: string;
  height?: string;
  name?: string;
  password?: string;
  phone?: string;
  sex?: string;
  smscode?: string;
  weight?: string;
}): UserRegisterAction => ({
  type: 'UserRegisterAction',
  phone: p.phone,
  smscode: p.smscode,
  userType: 1,
  name: p.name,
  sex: p.sex,
  height: p.height,
  weight: p.weight,
  birthday: p.birthday,
  password: p.password,
});

export interface UserRegisterSuccessAction extends BaseAction {
  readonly type: 'UserRegisterSuccessAction';
  readonly token?: string;
  readonly userInfo?: UserInfoModel;
}
export const UserRegisterSuccessAction = (p: { token?: string; userInfo?: UserInfoModel }): UserRegisterSuccessAction => ({
  type: 'UserRegisterSuccessAction',
  token: p.token,
  userInfo: p.userInfo,
});

export interface UserRegisterFailureAction extends BaseAction {
  readonly type: 'UserRegisterFailureAction';
  readonly message?: string;
}
export const UserRegisterFailureAction = (message?: string): UserRegisterFailureAction => ({
  type: 'UserRegisterFailureAction',
  message,
});

export interface UserLogoutAction extends BaseAction {
  readonly type: 'UserLogoutAction';
}
export const UserLogoutAction = (): UserLogoutAction => ({ type: 'UserLogoutAction' });

export interface UpdateUserInfoAction extends BaseAction {
  readonly type: 'UpdateUserInfoAction';
  readonly userInfo?: UserInfoModel;
}
export const UpdateUserInfoAction = (p: { userInfo?: UserInfoModel }): UpdateUserInfoAction => ({
  type: 'UpdateUserInfoAction',
  userInfo: p.userInfo,
});

export interface UserChangePwdAction extends BaseAction {
  readonly type: 'UserChangePwdAction';
  readonly userName?: string;
  readonly password?: string;
  readonly captcha?: string;
}
export const UserChangePwdAction = (p: { userName?: string; password?: string; captcha?: string }): UserChangePwdAction => ({
  type: 'UserChangePwdAction',
  ...p,
});

export interface UserChangePwdSuccessAction extends BaseAction {
  readonly type: 'UserChangePwdSuccessAction';
}
export const UserChangePwdSuccessAction = (): UserChangePwdSuccessAction => ({ type: 'UserChangePwdSuccessAction' });

export interface UserChangePwdFailureAction extends BaseAction {
  readonly type: 'UserChangePwdFailureAction';
  readonly message?: string;
}
export const UserChangePwdFailureAction = (message?: string): UserChangePwdFailureAction => ({
  type: 'UserChangePwdFailureAction',
  message,
});

export interface UserSendVerifyCodeAction extends BaseAction {
  readonly type: 'UserSendVerifyCodeAction';
  readonly mobile?: string;
  /** 0 for login, 1 for registration. */
  readonly smsmode: number;
}
export const UserSendVerifyCodeAction = (p: { mobile?: string; smsmode: number }): UserSendVerifyCodeAction => ({
  type: 'UserSendVerifyCodeAction',
  mobile: p.mobile,
  smsmode: p.smsmode,
});

export interface UserSendVerifyCodeSuccessAction extends BaseAction {
  readonly type: 'UserSendVerifyCodeSuccessAction';
}
export const UserSendVerifyCodeSuccessAction = (): UserSendVerifyCodeSuccessAction => ({
  type: 'UserSendVerifyCodeSuccessAction',
});

export interface UserSendVerifyCodeFailureAction extends BaseAction {
  readonly type: 'UserSendVerifyCodeFailureAction';
  readonly message?: string;
}
export const UserSendVerifyCodeFailureAction = (message?: string): UserSendVerifyCodeFailureAction => ({
  type: 'UserSendVerifyCodeFailureAction',
  message,
});
