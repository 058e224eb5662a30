import type { Middleware } from 'redux';
import type { BaseAction } from './app_actions';
import { isPersist } from './persist_table';

export interface StateSaver<S> {
  save(state: S): Promise<void>;
}

/**
 * Passes a saving action on, then starts a zero-delay save timer unless one is pending,
 * so a burst of saving actions is saved once, with all of its changes.
 */
export function PersistorMiddleware<S>(saver: StateSaver<S>): Middleware<object, S> {
  return (store) => {
    let pending = false;
    return (next) => (action) => {
      const result = next(action);
      if (isPersist(action as BaseAction) && !pending) {
        pending = true;
        setTimeout(() => {
          pending = false;
          // A failed save is reported by the saver and leaves the state in memory as it is.
          saver.save(store.getState()).catch(() => undefined);
        }, 0);
      }
      return result;
    };
  };
}
