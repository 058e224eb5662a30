import { describe, expect, it, vi } from 'vitest';
import { IMQuietResult } from '../../../../im_sdk/models/im_quiet_result';
import { QuietTimeModel, type TimeOfDay } from '../../../../models/quiet_time_model';
import type { BaseAction } from '../../../../redux/app/app_actions';
import type { SetQuietTimeAction } from '../../../../redux/global/global_actions';
import { MODIFY_PASSWORD_PATH } from '../personal_info_vm';
import { formatTime, SettingsVM, type SettingsDeps } from './settings_vm';

const at = (h: number, m: number, dayOffset = 0): Date => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + dayOffset, h, m);
};

function setup(over: Partial<SettingsDeps> = {}) {
  const dispatched: BaseAction[] = [];
  const toasts: string[] = [];
  const deps: SettingsDeps = {
    getIMQuietHours: vi.fn(() => Promise.resolve<IMQuietResult | undefined>(undefined)),
    setIMQuietHours: vi.fn((_s: TimeOfDay, _e: TimeOfDay) => Promise.resolve(true)),
    removeIMQuietHours: vi.fn(() => Promise.resolve(true)),
    storedQuietTime: () => undefined,
    dispatch: (a) => dispatched.push(a),
    showToast: (m) => toasts.push(m),
    pickTime: vi.fn(() => Promise.resolve<TimeOfDay | undefined>(undefined)),
    logout: vi.fn(),
    openPath: vi.fn(),
    ...over,
  };
  const vm = new SettingsVM(deps);
  const stored = (): QuietTimeModel[] => dispatched.map((a) => (a as SetQuietTimeAction).quietTime!);
  return { vm, deps, dispatched, toasts, stored };
}

const shown = (vm: SettingsVM): [boolean, string, string] => [vm.quiet, formatTime(vm.start), formatTime(vm.end)];

describe('first set-up', () => {
  it('without a window anywhere: off, 21:00 to 09:00', async () => {
    const t = setup();
    await t.vm.firstSetUp();
    expect(shown(t.vm)).toEqual([false, '21:00', '09:00']);
    expect(t.dispatched).toEqual([]);
  });

  it('a window kept in the store but off at the IM service: off, with the stored times', async () => {
    const t = setup({ storedQuietTime: () => QuietTimeModel.fromTimeOfDay({ hour: 22, minute: 5 }, { hour: 7, minute: 30 }) });
    await t.vm.firstSetUp();
    expect(shown(t.vm)).toEqual([false, '22:05', '07:30']);
  });

  it("the IM service's window turns the switch on and goes to the store", async () => {
    const t = setup({ getIMQuietHours: () => Promise.resolve(new IMQuietResult(at(23, 15), at(6, 45, 1))) });
    await t.vm.firstSetUp();
    expect(shown(t.vm)).toEqual([true, '23:15', '06:45']);
    expect(t.stored()).toEqual([QuietTimeModel.fromTimeOfDay({ hour: 23, minute: 15 }, { hour: 6, minute: 45 })]);
  });

  it('runs once per page, and a failing query leaves the switch off', async () => {
    const t = setup({ getIMQuietHours: vi.fn(() => Promise.reject(new Error('not connected'))) });
    await t.vm.firstSetUp();
    expect(t.vm.firstSetUp()).toBeUndefined();
    expect(t.deps.getIMQuietHours).toHaveBeenCalledTimes(1);
    expect(t.vm.quiet).toBe(false);
  });
});

describe('switch', () => {
  it('on: sets the window and stores it', async () => {
    const t = setup();
    await t.vm.switchTo(true);
    expect(t.deps.setIMQuietHours).toHaveBeenCalledWith({ hour: 21, minute: 0 }, { hour: 9, minute: 0 });
    expect(t.toasts).toEqual(['勿扰模式开启成功！']);
    expect(t.vm.quiet).toBe(true);
    expect(t.stored()).toEqual([QuietTimeModel.fromTimeOfDay({ hour: 21, minute: 0 }, { hour: 9, minute: 0 })]);
  });

  it('off: removes the window; the store keeps it', async () => {
    const t = setup();
    await t.vm.switchTo(false);
    expect(t.deps.removeIMQuietHours).toHaveBeenCalledTimes(1);
    expect(t.toasts).toEqual(['勿扰模式关闭成功！']);
    expect(t.vm.quiet).toBe(false);
    expect(t.dispatched).toEqual([]);
  });

  it.each([
    ['on', true, '勿扰模式开启失败！', false, () => Promise.resolve(false)],
    ['on', true, '勿扰模式开启失败！', false, () => Promise.reject(new Error('IM error'))],
    ['off', false, '勿扰模式关闭失败！', true, () => Promise.resolve(false)],
    ['off', false, '勿扰模式关闭失败！', true, () => Promise.reject(new Error('IM error'))],
  ])('a failed switch %s shows its toast and puts the switch back', async (_, on, toast, after, call) => {
    const t = setup({ setIMQuietHours: call, removeIMQuietHours: call });
    const pending = t.vm.switchTo(on);
    expect(t.vm.quiet).toBe(on);
    await pending;
    expect(t.toasts).toEqual([toast]);
    expect(t.vm.quiet).toBe(after);
    expect(t.dispatched).toEqual([]);
  });
});

describe('time pickers', () => {
  it('a start chosen while off sends the new start with the current end and turns quiet hours on', async () => {
    const t = setup({ pickTime: vi.fn(() => Promise.resolve<TimeOfDay | undefined>({ hour: 22, minute: 30 })) });
    await t.vm.pick('start');
    expect(t.deps.pickTime).toHaveBeenCalledWith({ hour: 21, minute: 0 });
    expect(t.deps.setIMQuietHours).toHaveBeenCalledWith({ hour: 22, minute: 30 }, { hour: 9, minute: 0 });
    expect(shown(t.vm)).toEqual([true, '22:30', '09:00']);
  });

  it('an end opens the picker on the end time; cancelling changes nothing', async () => {
    const t = setup();
    await t.vm.pick('end');
    expect(t.deps.pickTime).toHaveBeenCalledWith({ hour: 9, minute: 0 });
    expect(t.deps.setIMQuietHours).not.toHaveBeenCalled();
    expect(shown(t.vm)).toEqual([false, '21:00', '09:00']);
  });
});

it('the password row opens its web page and logout runs at once', () => {
  const t = setup();
  t.vm.openModifyPassword();
  t.vm.logout();
  expect(t.deps.openPath).toHaveBeenCalledWith(MODIFY_PASSWORD_PATH);
  expect(t.deps.logout).toHaveBeenCalledTimes(1);
});
