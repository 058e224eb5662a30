import type { Middleware } from 'redux';
import { isAction, type StartupAction } from './app_actions';
import { GlobalInitialStateAction } from '../global/global_actions';

/** On `StartupAction`, first sends `GlobalInitialStateAction` down the rest of the chain. */
export const StartupMiddleware: Middleware = () => (next) => (action) => {
  if (isAction<StartupAction>(action, 'StartupAction')) next(GlobalInitialStateAction());
  return next(action);
};
