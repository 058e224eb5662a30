import type { TimeOfDay } from '../../models/quiet_time_model';

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** Message time formatting. */
export class TimeUtil {
  /**
   * "09:05" today, "昨天" for the previous day of the same month, the weekday
   * within the same month when the days differ by less than 7, else "2021/3/7".
   */
  static convertTime(ms: number): string {
    const t = new Date(ms);
    const now = new Date();
    if (t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth()) {
      const diff = now.getDate() - t.getDate();
      if (diff === 0) return `${TimeUtil.addZero(String(t.getHours()))}:${TimeUtil.addZero(String(t.getMinutes()))}`;
      if (diff === 1) return '昨天';
      if (diff < 7) return WEEKDAYS[t.getDay()];
    }
    return `${t.getFullYear()}/${t.getMonth() + 1}/${t.getDate()}`;
  }

  /** Puts "0" in front of a one-character text. */
  static addZero(text: string): string {
    return text.length === 1 ? `0${text}` : text;
  }

  /** Today at the given hour and minute, local time. */
  static timeOfDayToDateTime(time: TimeOfDay): Date {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate(), time.hour, time.minute);
  }

  /** Whether two message times are more than 5 minutes apart. */
  static needShowTime(a: number, b: number): boolean {
    return Math.abs(a - b) > 300000;
  }
}
