/** Base of every action: `eventTag` correlates a request with its result; it is never stored. */
export interface BaseAction {
  readonly type: string;
  eventTag?: string;
}

/** Narrows an action by its type name. */
export function isAction<A extends BaseAction>(action: unknown, type: A['type']): action is A {
  return typeof action === 'object' && action !== null && (action as BaseAction).type === type;
}

export interface StartupAction extends BaseAction {
  readonly type: 'StartupAction';
}
/** Sent once by the entry point; neither marking (see persist_table.ts). */
export const StartupAction = (): StartupAction => ({ type: 'StartupAction' });
