import type { Middleware } from 'redux';
import { isAction, type StartupAction } from '../redux/app/app_actions';
import { GlobalInitialStateAction } from '../redux/global/global_actions';

/** On `StartupAction`, first sends `GlobalInitialStateAction` down the rest of the chain. */
export const StartupMiddleware: Middleware = () => (next) => (action) => {
  if (isAction<StartupAction>(action, 'StartupAction')) next(GlobalInitialStateAction());
  return next(action);
};
