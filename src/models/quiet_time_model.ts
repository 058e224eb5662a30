import { builderOf, decodeJson, t, ValueType, type BuilderOf } from './value_type';

/** A time of day. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The do-not-disturb window (hours 0–23, minutes 0–59; neither range nor order is checked). */
export class QuietTimeModel extends ValueType(
  'QuietTimeModel',
  {
    startHour: t.int().required(),
    startMinute: t.int().required(),
    endHour: t.int().required(),
    endMinute: t.int().required(),
  },
) {
  static fromJson(json: unknown): QuietTimeModel {
    return decodeJson(QuietTimeModel, json);
  }

  /** The window from `start` to `end`. */
  static fromTimeOfDay(start: TimeOfDay, end: TimeOfDay): QuietTimeModel {
    return new QuietTimeModel({ startHour: start.hour, startMinute: start.minute, endHour: end.hour, endMinute: end.minute });
  }
}

/** Every value type has its builder, used or not. @public */
export const QuietTimeModelBuilder = builderOf(QuietTimeModel);
export type QuietTimeModelBuilder = BuilderOf<typeof QuietTimeModel>;
