import type { Action } from 'redux';
import { EventBus } from '../foundation/event_bus';
import type { HttpBaseException } from './http_exceptions';

/** Base of application events. */
export class BaseEventItem {}

/** Fired on every lifecycle change; the main page then refreshes the unread badge. */
export class EventKeyUpdateAppBadge extends BaseEventItem {}

/** The application's three event buses. */
export class BaseEventHub {
  /** Every dispatched action, after the reducers have handled it. */
  readonly actionBus = new EventBus<Action>();
  /** Failures of the HTTP layer (an expired login). */
  readonly errorBus = new EventBus<HttpBaseException>();
  /** Application events. */
  readonly appEventBus = new EventBus<BaseEventItem>();
}

let instance: BaseEventHub | undefined;

/** The one `BaseEventHub`, created on first use. */
export function BaseEvent(): BaseEventHub {
  instance ??= new BaseEventHub();
  return instance;
}
