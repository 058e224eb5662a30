/**
 * Development and test builds only: the control "devicePages" on
 * `window.__helanTest.controls` opens the my-devices page from wherever the app
 * is, and the monitor's measurement pages with the simulated monitor connected.
 */
import { createElement } from 'react';
import { filter, firstValueFrom } from 'rxjs';
import { BerryEventType, BerryMonitor } from '../../../berry_monitor/berry_monitor';
import { berryMonitorTestControl } from '../../../berry_monitor/dev_controls';
import { SIM_BERRY_ADDRESS } from '../../../berry_monitor/web';
import { appNavigator } from '../../../navigator/app_navigator';
import { openRoute } from '../../../navigator/routes';
import type { BleDevice } from '../../../platform/ble/ble_central';
import { isIOS } from '../../../platform/os_kind';
import { recordForTests, registerTestControl } from '../../../platform/test_hook';
import { PairedDevicePage } from './paired_device_page';

export type MonitorPageKind = 'ecg' | 'spo2' | 'nibp' | 'temp';

let monitor: Promise<{ deviceUuid: string; device?: BleDevice }> | undefined;

/** Connects the simulated monitor once: on iOS through the simulated central, on Android through the bridge. */
function connectMonitor(): Promise<{ deviceUuid: string; device?: BleDevice }> {
  monitor ??= (async () => {
    if (isIOS()) {
      const deviceId = await berryMonitorTestControl.startIosPath();
      return { deviceUuid: deviceId, device: { deviceId, name: 'BerryMed' } };
    }
    const bridge = BerryMonitor();
    const connected = firstValueFrom(bridge.onReceiveEvent.pipe(filter((e) => e.type === BerryEventType.connected)));
    if (!(await bridge.connect(SIM_BERRY_ADDRESS))) throw new Error('connect failed');
    await connected;
    return { deviceUuid: SIM_BERRY_ADDRESS };
  })();
  monitor.catch(() => (monitor = undefined));
  return monitor;
}

const devicePagesControl = {
  /** Opens "我的设备" as the home tab does (`refreshParent` true); each reload of the opener is recorded under "devicesChanged". */
  openPaired(): void {
    void appNavigator.push(createElement(PairedDevicePage, { refreshParent: true, onDevicesChanged: () => recordForTests('devicesChanged', true) }));
  },

  /** Connects the simulated monitor and opens a measurement page with its identifier; gives the identifier. */
  async openMonitorPage(kind: MonitorPageKind): Promise<string> {
    const { deviceUuid, device } = await connectMonitor();
    if (kind === 'ecg' || kind === 'spo2') void openRoute('BerryECGPage', { isSpo2: kind === 'spo2', deviceUuid });
    else if (kind === 'nibp') void openRoute('BerryNIBPPage', { deviceUuid, device });
    else void openRoute('BerryTempPage', { deviceUuid });
    return deviceUuid;
  },
};

export type DevicePagesTestControl = typeof devicePagesControl;

if (import.meta.env.MODE !== 'production') registerTestControl('devicePages', devicePagesControl);
