import type { Action, Middleware } from 'redux';
import { BaseEvent } from '../../utils/event_utils';

/** Fires every action on `actionBus`, then passes it on; listeners hear it after the reducers ran. */
export const EventMiddleware: Middleware = () => (next) => (action) => {
  BaseEvent().actionBus.fire(action as Action);
  return next(action);
};
