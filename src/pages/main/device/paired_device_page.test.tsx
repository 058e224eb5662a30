import type { ReactElement } from 'react';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../navigator/app_navigator';
import { ApiUtils, type RecordList, type JsonMap } from '../../../utils/api_utils';
import { deferred, longPress, mountPushed, settle, takeToasts } from './device_test_support';
import { PairedDevicePage } from './paired_device_page';
import { hubRouteOf } from './device_pages';
import { registerRoute } from '../../../navigator/routes';
import { deviceKinds, type DeviceKindName } from '../../../models/device_kinds';

// A stand-in page per hub page.
for (const kind of Object.keys(deviceKinds) as DeviceKindName[]) {
  for (const os of ['android', 'ios'] as const) {
    const route = hubRouteOf(kind, os);
    registerRoute(route, { component: (): ReactElement => <p>{`page ${route}`}</p> });
  }
}

const api = ApiUtils();
const monitor: JsonMap = { id: 4, deviceName: 'duocan_beirui', title: '多参数监护仪', thumb: '', addedStatus: 1 };
const stethoscope: JsonMap = { id: 6, deviceName: 'tingzhen_hanhong', title: '智能听诊器', addedStatus: 1 };
const unknown: JsonMap = { id: 9, deviceName: 'xueya_x', title: '血压计' };

/** Answers the list requests in turn; the last answer repeats. */
function stubLists(...answers: (RecordList | null)[]): void {
  const spy = vi.spyOn(api, 'systemPairedDeviceMap');
  for (const a of answers) spy.mockResolvedValueOnce(a);
  spy.mockResolvedValue(answers[answers.length - 1]);
}

const titles = (): string[] => [...document.querySelectorAll('.device-card-title')].map((e) => e.textContent ?? '');
const card = (title: string): Element => screen.getByText(title).closest('.device-card')!;

beforeEach(() => takeToasts());
afterEach(() => vi.restoreAllMocks());

describe('PairedDevicePage', () => {
  it('shows the button and the label, then the loaded list', async () => {
    stubLists([monitor, stethoscope]);
    await mountPushed(<PairedDevicePage refreshParent={false} />);
    expect(screen.getByText('我的设备')).toBeTruthy();
    expect(screen.getByRole('button', { name: '添加设备' })).toBeTruthy();
    expect(screen.getByText('已添加设备')).toBeTruthy();
    expect(titles()).toEqual(['多参数监护仪', '智能听诊器']);
  });

  it.each([
    ['home tab, list loaded', true, [monitor], 1],
    ['home tab, list not loaded', true, null, 1],
    ['mine tab', false, [monitor], 0],
  ])('tells the opener after the first load: %s', async (_name, refreshParent, answer, calls) => {
    stubLists(answer);
    const onDevicesChanged = vi.fn();
    await mountPushed(<PairedDevicePage refreshParent={refreshParent} onDevicesChanged={onDevicesChanged} />);
    expect(onDevicesChanged).toHaveBeenCalledTimes(calls);
  });

  it('removes by long press: the menu 55 above the touch point, the toast before the reloaded list', async () => {
    stubLists([monitor, stethoscope]);
    const reload = deferred<RecordList | null>();
    const cancel = vi.spyOn(api, 'systemcancelBindPairedDevice').mockResolvedValue(true);
    const onDevicesChanged = vi.fn();
    await mountPushed(<PairedDevicePage refreshParent onDevicesChanged={onDevicesChanged} />);
    vi.mocked(api.systemPairedDeviceMap).mockReturnValue(reload.promise);

    await longPress(card('智能听诊器'), 120, 300);
    const menu = screen.getByRole('menu');
    expect([menu.style.left, menu.style.top]).toEqual(['120px', '245px']);
    await userEvent.click(screen.getByRole('menuitem', { name: '移除设备' }));
    await settle();
    expect(cancel).toHaveBeenCalledExactlyOnceWith(6);
    expect(takeToasts()).toEqual(['移除设备成功']);
    expect(titles()).toEqual(['多参数监护仪', '智能听诊器']);

    reload.resolve([monitor]);
    await settle();
    expect(titles()).toEqual(['多参数监护仪']);
    expect(onDevicesChanged).toHaveBeenCalledTimes(2);
  });

  it('removing the last device leaves the label alone; an unknown kind can be removed too', async () => {
    stubLists([unknown], []);
    vi.spyOn(api, 'systemcancelBindPairedDevice').mockResolvedValue(true);
    await mountPushed(<PairedDevicePage refreshParent={false} />);
    await longPress(card('血压计'), 10, 100);
    await userEvent.click(screen.getByRole('menuitem', { name: '移除设备' }));
    await settle();
    expect(titles()).toEqual([]);
    expect(screen.getByText('已添加设备')).toBeTruthy();
  });

  it('keeps the list when the removal fails, and does nothing when the menu is dismissed', async () => {
    stubLists([monitor]);
    const cancel = vi.spyOn(api, 'systemcancelBindPairedDevice').mockResolvedValue(false);
    const onDevicesChanged = vi.fn();
    await mountPushed(<PairedDevicePage refreshParent onDevicesChanged={onDevicesChanged} />);

    await longPress(card('多参数监护仪'), 200, 300);
    await userEvent.click(screen.getByTestId('popup-menu-barrier'));
    await settle();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(cancel).not.toHaveBeenCalled();

    await longPress(card('多参数监护仪'), 200, 300);
    await userEvent.click(screen.getByRole('menuitem', { name: '移除设备' }));
    await settle();
    expect(takeToasts()).toEqual(['移除设备失败']);
    expect(titles()).toEqual(['多参数监护仪']);
    expect(api.systemPairedDeviceMap).toHaveBeenCalledOnce();
    expect(onDevicesChanged).toHaveBeenCalledOnce();
  });

  it('adds through the supported-devices page and reloads after the bind', async () => {
    stubLists([monitor], [monitor, stethoscope]);
    vi.spyOn(api, 'systemSupportedDeviceMap').mockResolvedValue([monitor, { ...stethoscope, addedStatus: 0 }]);
    vi.spyOn(api, 'systemUserBindPairedDevice').mockResolvedValue(true);
    const onDevicesChanged = vi.fn();
    await mountPushed(<PairedDevicePage refreshParent onDevicesChanged={onDevicesChanged} />);

    await userEvent.click(screen.getByRole('button', { name: '添加设备' }));
    await settle();
    expect(screen.getByText('可支持设备')).toBeTruthy();
    await userEvent.click(screen.getAllByText('智能听诊器')[0]);
    await settle();
    expect(takeToasts()).toEqual(['添加设备成功']);
    expect(screen.queryByText('可支持设备')).toBeNull();
    expect(titles()).toEqual(['多参数监护仪', '智能听诊器']);
    expect(onDevicesChanged).toHaveBeenCalledTimes(2);
  });

  it('a tap opens the page of the device kind; an unknown kind opens nothing', async () => {
    stubLists([unknown, monitor]);
    await mountPushed(<PairedDevicePage refreshParent={false} />);
    const depth = appNavigator.depth;
    await userEvent.click(screen.getByText('血压计'));
    expect(appNavigator.depth).toBe(depth);
    await userEvent.click(screen.getByText('多参数监护仪'));
    expect(screen.getByText('page BerryDetailPage')).toBeTruthy();
    // Returning does not reload the list.
    await appNavigator.handleBack();
    expect(api.systemPairedDeviceMap).toHaveBeenCalledOnce();
  });

  it('shows no late answer after the page has closed, yet still tells the opener', async () => {
    const late = deferred<RecordList | null>();
    vi.spyOn(api, 'systemPairedDeviceMap').mockReturnValue(late.promise);
    const onDevicesChanged = vi.fn();
    await mountPushed(<PairedDevicePage refreshParent onDevicesChanged={onDevicesChanged} />);
    await appNavigator.handleBack();
    late.resolve([monitor]);
    await settle();
    expect(screen.queryByText('多参数监护仪')).toBeNull();
    expect(onDevicesChanged).toHaveBeenCalledOnce();
  });
});
