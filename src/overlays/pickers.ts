import { createElement } from 'react';
import type { OverlayHandle } from '../navigator/app_navigator';
import { showBottomSheet } from './bottom_sheet';
import { DatetimeSheet, parseIsoDate, parseIsoTime, toIsoDate, toIsoTime, type TimeOfDay } from './picker_views';

export type { TimeOfDay };

export interface DatePickOptions {
  /** The date shown first. */
  initial: Date;
  /** The first selectable date. */
  first: Date;
  /** The last selectable date. */
  last: Date;
}

/** Opens the date picker; `result` gives the chosen local date (midnight), undefined on cancel. */
export function pickDate(opts: DatePickOptions): OverlayHandle<Date> {
  return showBottomSheet<Date>((close) =>
    createElement(DatetimeSheet<Date>, {
      presentation: 'date',
      value: toIsoDate(opts.initial),
      min: toIsoDate(opts.first),
      max: toIsoDate(opts.last),
      parse: parseIsoDate,
      close,
    }),
  );
}

/** Opens the time picker on `initial`; `result` gives the chosen time, undefined on cancel. */
export function pickTime(initial: TimeOfDay): OverlayHandle<TimeOfDay> {
  return showBottomSheet<TimeOfDay>((close) =>
    createElement(DatetimeSheet<TimeOfDay>, { presentation: 'time', value: toIsoTime(initial), parse: parseIsoTime, close }),
  );
}
