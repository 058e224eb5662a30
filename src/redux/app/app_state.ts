import { builderOf, decodeJson, t, ValueType, type BuilderOf, type JsonMap } from '../../models/value_type';
import { BlueState } from '../blue/blue_state';
import { GlobalState } from '../global/global_state';
import { UserState } from '../user/user_state';

/** The store's one state value; saved whole as JSON in the state file. */
export class AppState extends ValueType(
  'AppState',
  {
    global: t.value(() => GlobalState).required(),
    user: t.value(() => UserState).required(),
    blue: t.value(() => BlueState).required(),
  },
) {
  /** The empty state: the three sub-states present, every field in them absent. */
  static empty(): AppState {
    return new AppStateBuilder().build();
  }

  /**
   * Decodes the state file's JSON; nothing in gives nothing out. A corrupt or
   * foreign content throws, never giving a partial state.
   */
  static fromJson(json: null | undefined): undefined;
  static fromJson(json: JsonMap): AppState;
  static fromJson(json: unknown): AppState | undefined;
  static fromJson(json: unknown): AppState | undefined {
    return json === null || json === undefined ? undefined : decodeJson(AppState, json);
  }
}

export const AppStateBuilder = builderOf(AppState);
export type AppStateBuilder = BuilderOf<typeof AppState>;
