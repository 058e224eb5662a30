import type { BaseAction } from './app_actions';
import { AppState } from './app_state';
import { globalReducers } from '../global/global_reducers';
import { userReducers } from '../user/user_reducers';
import { blueReducers } from '../blue/blue_reducers';

/** The root reducer: global, user and blue, in that order, each from the incoming sub-state. */
export function appReducers(state: AppState | undefined, action: BaseAction): AppState {
  const s = state ?? AppState.empty();
  const global = globalReducers(s.global, action);
  const user = userReducers(s.user, action);
  const blue = blueReducers(s.blue, action);
  return new AppState({ global, user, blue });
}
