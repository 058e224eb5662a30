/** The daily do-not-disturb window as last set or read. */
export class IMQuietResult {
  constructor(
    /** Start, on the day it was computed. */
    public startTime: Date,
    /** End, later than the start; on the next day when the window passes midnight. */
    public endTime: Date,
  ) {}

  /**
   * Whether `now` lies strictly inside the window on any day: the window recurs
   * daily at the start's time of day and lasts as long as from start to end.
   */
  contains(now: Date): boolean {
    const span = this.endTime.getTime() - this.startTime.getTime();
    if (!(span > 0)) return false;
    const s = this.startTime;
    for (const dayOffset of [0, -1]) {
      const start = new Date(
        now.getFullYear(),
        now.getMonth(),
        now.getDate() + dayOffset,
        s.getHours(),
        s.getMinutes(),
        s.getSeconds(),
        s.getMilliseconds(),
      ).getTime();
      const t = now.getTime();
      if (t > start && t < start + span) return true;
    }
    return false;
  }
}
