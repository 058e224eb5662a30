/** Base of every action: `eventTag` correlates a request with its result; it is never stored. */
export interface BaseAction {
  readonly type: string;
  eventTag?: string;
}

/** Persistence marking of an action type: `Persist` saves the state after handling, `NoPersist` never does. */
export type ActionMark = 'Persist' | 'NoPersist';

const marks = new Map<string, ActionMark>();

/** Records the marking of action types; each slice registers its own. */
export function markActions(mark: ActionMark, ...types: string[]): void {
  for (const t of types) marks.set(t, mark);
}

export function actionMark(action: BaseAction): ActionMark | undefined {
  return marks.get(action.type);
}

export const isPersist = (action: BaseAction): boolean => actionMark(action) === 'Persist';

/** Narrows an action by its type name. */
export function isAction<A extends BaseAction>(action: unknown, type: A['type']): action is A {
  return typeof action === 'object' && action !== null && (action as BaseAction).type === type;
}

export interface StartupAction extends BaseAction {
  readonly type: 'StartupAction';
}
/** Sent once by the entry point; neither marking. */
export const StartupAction = (): StartupAction => ({ type: 'StartupAction' });
