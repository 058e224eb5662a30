import type { BaseAction } from './app_actions';

export type SubReducer<S> = (state: S, action: BaseAction) => S;

/** A chain of typed reducers: each applies only to its action type; results feed the next, in order. */
export function typedChain<S>(entries: [type: string, reduce: SubReducer<S>][]): SubReducer<S> {
  return (state, action) => entries.reduce((s, [type, reduce]) => (action.type === type ? reduce(s, action) : s), state);
}

/** A payload the reducer cannot do without. */
export function required<T>(value: T | null | undefined, name: string): T {
  if (value == null) throw new Error(`Invalid argument(s): ${name} must not be null`);
  return value;
}
