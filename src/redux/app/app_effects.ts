import { Subject, merge } from 'rxjs';
import type { Middleware, UnknownAction } from 'redux';
import type { BaseAction } from './app_actions';
import {
  userChangePwdEffect,
  userLoginEffect,
  userRegisterEffect,
  userSendVerifyCodeEffect,
  type Effect,
} from '../user/user_effects';

export const effects: Effect[] = [userSendVerifyCodeEffect, userLoginEffect, userRegisterEffect, userChangePwdEffect];

/**
 * Runs the effects: each action is passed on first and handed to the effects on a
 * zero-delay timer; result actions are dispatched from the top of the chain.
 */
export function createEffectsMiddleware(list: Effect[] = effects): Middleware {
  return (store) => {
    const actions = new Subject<BaseAction>();
    let subscribed = false;
    return (next) => (action) => {
      if (!subscribed) {
        subscribed = true;
        merge(...list.map((e) => e(actions))).subscribe((result) => store.dispatch(result as UnknownAction));
      }
      const out = next(action);
      setTimeout(() => actions.next(action as BaseAction), 0);
      return out;
    };
  };
}
