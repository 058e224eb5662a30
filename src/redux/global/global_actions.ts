import type { BaseAction } from '../app/app_actions';
import type { GlobalState } from './global_state';
import type { QuietTimeModel } from '../../models/quiet_time_model';

export interface GlobalInitialStateAction extends BaseAction {
  readonly type: 'GlobalInitialStateAction';
}
export const GlobalInitialStateAction = (): GlobalInitialStateAction => ({ type: 'GlobalInitialStateAction' });

export interface UpdateGlobalAction extends BaseAction {
  readonly type: 'UpdateGlobalAction';
  readonly global?: GlobalState;
}
export const UpdateGlobalAction = (global?: GlobalState): UpdateGlobalAction => ({ type: 'UpdateGlobalAction', global });

export interface SetQuietTimeAction extends BaseAction {
  readonly type: 'SetQuietTimeAction';
  readonly quietTime?: QuietTimeModel;
}
export const SetQuietTimeAction = (p: { quietTime?: QuietTimeModel }): SetQuietTimeAction => ({
  type: 'SetQuietTimeAction',
  quietTime: p.quietTime,
});
