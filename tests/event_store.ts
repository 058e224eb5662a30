import { applyMiddleware, legacy_createStore, type Reducer } from 'redux';
import type { BaseAction } from '../src/redux/app/app_actions';
import type { AppStore } from '../src/redux/app/app_store';
import { EventMiddleware } from '../src/redux/app/event_middleware';

/** A store whose every action reaches the action bus, as in the app; `dispatched` lists what it received. */
export function eventStore(): { store: AppStore; dispatched: BaseAction[] } {
  const dispatched: BaseAction[] = [];
  const reducer: Reducer<number, BaseAction> = (s = 0, a) => {
    dispatched.push(a);
    return s;
  };
  const store = legacy_createStore(reducer, applyMiddleware(EventMiddleware)) as unknown as AppStore;
  return { store, dispatched };
}
