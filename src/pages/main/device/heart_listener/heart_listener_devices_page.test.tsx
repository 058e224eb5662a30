import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BluetoothDevice } from '../../../../heart_listener/bluetooth_device';
import { appNavigator, AppNavigatorHost } from '../../../../navigator/app_navigator';
import { captureLog } from '../../../../platform/log';
import { mountPushed, settle } from '../device_test_support';
import { devicesBoxHeight, HeartListenerDevicesPage } from './heart_listener_devices_page';
import { FakeHeartListener } from './heart_listener_test_support';

let fake: FakeHeartListener;
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  fake = new FakeHeartListener().install();
  log = captureLog();
});
afterEach(() => log.restore());

const box = (): HTMLElement => screen.getByTestId('hl-devices-box');
const rows = (): HTMLElement[] => screen.queryAllByRole('button', { name: /听诊器|无名称/ });
const devices = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `听诊器-${i}`, address: `00:00:${i}` }));

describe('HeartListenerDevicesPage', () => {
  it.each([
    [0, 200],
    [1, 98],
    [5, 490],
    [6, 500],
  ])('%i devices: a box %i high', async (n, height) => {
    expect(devicesBoxHeight(n)).toBe(height);
    fake.answer('getPairedDevices', devices(n));
    await mountPushed(<HeartListenerDevicesPage />);
    expect(box().style.height).toBe(`${height}px`);
    expect(rows()).toHaveLength(n);
  });

  it('shows "无名称" and a blank subtitle, and closes with the tapped device unchanged', async () => {
    fake.answer('getPairedDevices', [{ name: '听诊器-01', address: 'A' }, {}]);
    render(<AppNavigatorHost root={<p>opener</p>} animated={false} />);
    let result: Promise<BluetoothDevice | undefined> | undefined;
    act(() => {
      result = appNavigator.push<BluetoothDevice>(<HeartListenerDevicesPage />);
    });
    await settle();
    const row = screen.getByRole('button', { name: /无名称/ });
    expect(row.querySelector('.hl-device-address')!.textContent).toBe(' ');
    await userEvent.click(row);
    expect((await result!)?.toMap()).toEqual({ name: null, address: null });
    expect(fake.calls).toEqual(['getPairedDevices']);
  });

  it.each([
    ['a failing list', () => Promise.reject(new Error('no bluetooth'))],
    ['a malformed list', ['not a map']],
  ])('%s leaves an empty card 200 high', async (_name, answer) => {
    fake.answer('getPairedDevices', answer);
    await mountPushed(<HeartListenerDevicesPage />);
    expect(box().style.height).toBe('200px');
    expect(rows()).toHaveLength(0);
  });
});
