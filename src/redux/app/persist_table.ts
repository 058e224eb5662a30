import type { BaseAction } from './app_actions';

/** `Persist` saves the state after the action is handled; `NoPersist` never does. */
export type ActionMark = 'Persist' | 'NoPersist';

/**
 * Every action type of the store and its marking (null: neither). This table is the one
 * place the persistence middleware reads; an action type missing from it is never saved.
 */
export const persistTable: Readonly<Record<string, ActionMark | null>> = {
  StartupAction: null,

  GlobalInitialStateAction: 'Persist',
  UpdateGlobalAction: 'Persist',
  SetQuietTimeAction: 'Persist',

  UserLoginAction: 'Persist',
  UserLoginSuccessAction: 'Persist',
  UserLoginFailureAction: 'Persist',
  UserRegisterAction: 'Persist',
  UserRegisterSuccessAction: 'Persist',
  UserRegisterFailureAction: 'Persist',
  UserLogoutAction: 'Persist',
  UpdateUserInfoAction: 'Persist',
  UserChangePwdAction: 'Persist',
  UserChangePwdSuccessAction: 'Persist',
  UserChangePwdFailureAction: 'Persist',
  UserSendVerifyCodeAction: 'NoPersist',
  UserSendVerifyCodeSuccessAction: 'NoPersist',
  UserSendVerifyCodeFailureAction: 'NoPersist',

  AddPairedBluetoothDeviceAction: 'Persist',
  RemovePairedBluetoothDeviceAction: 'Persist',
  SetLastConnectedDeviceAction: 'Persist',
};

export function actionMark(action: BaseAction): ActionMark | undefined {
  return Object.hasOwn(persistTable, action.type) ? (persistTable[action.type] ?? undefined) : undefined;
}

export const isPersist = (action: BaseAction): boolean => actionMark(action) === 'Persist';
