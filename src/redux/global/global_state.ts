import { QuietTimeModel } from '../../models/quiet_time_model';
import { builderOf, t, ValueType, type BuilderOf } from '../../models/value_type';

/** Settings of the device: the last do-not-disturb window switched on, and the language. */
export class GlobalState extends ValueType(
  'GlobalState',
  {
    quietTime: t.value(() => QuietTimeModel),
    languageCode: t.string(),
  },
) {}

/** Every value type has its builder, used or not. @public */
export const GlobalStateBuilder = builderOf(GlobalState);
export type GlobalStateBuilder = BuilderOf<typeof GlobalState>;
