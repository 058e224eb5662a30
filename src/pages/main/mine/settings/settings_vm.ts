import type { IMQuietResult } from '../../../../im_sdk/models/im_quiet_result';
import { QuietTimeModel, type TimeOfDay } from '../../../../models/quiet_time_model';
import { debugPrint } from '../../../../platform/log';
import type { BaseAction } from '../../../../redux/app/app_actions';
import { SetQuietTimeAction } from '../../../../redux/global/global_actions';
import { SilenceChangeNotifier } from '../../../../foundation/silence_change_notifier';
import { MODIFY_PASSWORD_PATH } from '../personal_info_vm';

/** "21:00" */
export const formatTime = (t: TimeOfDay): string => `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

/** What the settings page uses. */
export interface SettingsDeps {
  getIMQuietHours(): Promise<IMQuietResult | undefined>;
  setIMQuietHours(start: TimeOfDay, end: TimeOfDay): Promise<boolean>;
  removeIMQuietHours(): Promise<boolean>;
  /** The store's `global.quietTime`. */
  storedQuietTime(): QuietTimeModel | undefined;
  dispatch(action: BaseAction): void;
  showToast(msg: string): void;
  /** The time picker on `initial`; undefined when cancelled. */
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined>;
  logout(): void;
  openPath(path: string): void;
}

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The settings page's do-not-disturb window, its password page and logout. */
export class SettingsVM extends SilenceChangeNotifier {
  quiet = false;
  start: TimeOfDay = { hour: 21, minute: 0 };
  end: TimeOfDay = { hour: 9, minute: 0 };
  private setUp = false;

  constructor(private readonly deps: SettingsDeps) {
    super();
  }

  /** Once per page: the store's last window, then the IM service's answer. */
  firstSetUp(): Promise<void> | undefined {
    if (this.setUp) return undefined;
    const stored = this.deps.storedQuietTime();
    if (stored) {
      this.start = { hour: stored.startHour, minute: stored.startMinute };
      this.end = { hour: stored.endHour, minute: stored.endMinute };
      this.notifyListeners();
    }
    const query = this.query();
    this.setUp = true;
    return query;
  }

  /** The IM service decides whether quiet hours are on. */
  async query(): Promise<void> {
    let window: IMQuietResult | undefined;
    try {
      window = await this.deps.getIMQuietHours();
    } catch (e) {
      debugPrint(`quiet hours query failed: ${errText(e)}`);
      return;
    }
    if (!window) return;
    this.start = { hour: window.startTime.getHours(), minute: window.startTime.getMinutes() };
    this.end = { hour: window.endTime.getHours(), minute: window.endTime.getMinutes() };
    this.quiet = true;
    this.deps.dispatch(SetQuietTimeAction({ quietTime: QuietTimeModel.fromTimeOfDay(this.start, this.end) }));
    this.notifyListeners();
  }

  /** Flips the switch: sets or removes the window at the IM service; a failure puts the switch back. */
  async switchTo(on: boolean): Promise<void> {
    this.quiet = on;
    this.notifyListeners();
    if (on) {
      const start = this.start;
      const end = this.end;
      if (await this.attempt(() => this.deps.setIMQuietHours(start, end))) {
        this.deps.showToast('勿扰模式开启成功！');
        this.deps.dispatch(SetQuietTimeAction({ quietTime: QuietTimeModel.fromTimeOfDay(start, end) }));
      } else {
        this.deps.showToast('勿扰模式开启失败！');
        this.quiet = false;
        this.notifyListeners();
      }
    } else if (await this.attempt(() => this.deps.removeIMQuietHours())) {
      // The store keeps the last window.
      this.deps.showToast('勿扰模式关闭成功！');
    } else {
      this.deps.showToast('勿扰模式关闭失败！');
      this.quiet = true;
      this.notifyListeners();
    }
  }

  /** Every failure of an IM call counts as false. */
  private async attempt(call: () => Promise<boolean>): Promise<boolean> {
    try {
      return await call();
    } catch (e) {
      debugPrint(`quiet hours call failed: ${errText(e)}`);
      return false;
    }
  }

  /** Picks a new start or end; a chosen time sends the whole window and turns quiet hours on. */
  async pick(which: 'start' | 'end'): Promise<void> {
    const chosen = await this.deps.pickTime(which === 'start' ? this.start : this.end);
    if (!chosen) return;
    if (which === 'start') this.start = chosen;
    else this.end = chosen;
    await this.switchTo(true);
  }

  openModifyPassword(): void {
    this.deps.openPath(MODIFY_PASSWORD_PATH);
  }

  logout(): void {
    this.deps.logout();
  }
}
