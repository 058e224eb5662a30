import { BangleModel } from '../../models/bangle_model';
import { builderOf, t, ValueType, type BuilderOf } from '../../models/value_type';

/** The ECG vest's bound devices. */
export class BlueState extends ValueType(
  'BlueState',
  {
    pairedDevices: t.list(t.value(() => BangleModel)),
    lastConnectedDevice: t.value(() => BangleModel),
  },
) {}

/** Every value type has its builder, used or not. @public */
export const BlueStateBuilder = builderOf(BlueState);
export type BlueStateBuilder = BuilderOf<typeof BlueState>;
