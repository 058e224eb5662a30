import { useRef, type ReactElement } from 'react';
import { IonDatetime } from '../widgets/ion_elements';

/** A time of day, as the time picker gives it. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** The local calendar date of `d` as "YYYY-MM-DD". */
export function toIsoDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local date at midnight of a value the date picker gives, or undefined. */
export function parseIsoDate(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setFullYear(Number(m[1]));
  return d;
}

/** "HH:mm" of a time of day. */
export function toIsoTime(t: TimeOfDay): string {
  return `${pad(t.hour)}:${pad(t.minute)}`;
}

/** The time of day in a value the time picker gives (a time or a date-time), or undefined. */
export function parseIsoTime(value: string): TimeOfDay | undefined {
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

export interface DatetimeSheetProps<R> {
  presentation: 'date' | 'time';
  value: string;
  min?: string;
  max?: string;
  parse: (value: string) => R | undefined;
  close: (r?: R) => void;
}

/** A wheel date or time picker with "取消" and "确定", in the Chinese locale. */
export function DatetimeSheet<R>({ presentation, value, min, max, parse, close }: DatetimeSheetProps<R>): ReactElement {
  const current = useRef(value);
  return (
    <div className="app-picker">
      <div className="app-picker-toolbar">
        <button type="button" onClick={() => close()}>
          取消
        </button>
        <button type="button" onClick={() => close(parse(current.current))}>
          确定
        </button>
      </div>
      <div className="app-picker-body">
        <IonDatetime
          presentation={presentation}
          preferWheel
          locale="zh-CN"
          value={value}
          min={min}
          max={max}
          onIonChange={(e) => {
            const v = e.detail.value;
            if (typeof v === 'string') current.current = v;
          }}
        />
      </div>
    </div>
  );
}
