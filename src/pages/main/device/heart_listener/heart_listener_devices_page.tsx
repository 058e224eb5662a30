import type { ReactElement } from 'react';
import { BluetoothDevice } from '../../../../heart_listener/bluetooth_device';
import { HeartListener } from '../../../../heart_listener/heart_listener';
import { usePageRoute } from '../../../../navigator/app_navigator';
import { SilenceChangeNotifier, useNotifier } from '../../../../foundation/silence_change_notifier';
import { genBaseScaffold } from '../../../../foundation/base_scaffold';
import { start } from './notifier_page';
import './heart_listener.css';

/** Height of the box around the device card: 200 when empty, else 98 a device, at most 500. */
export function devicesBoxHeight(count: number): number {
  return count === 0 ? 200 : Math.min(98 * count, 500);
}

/** The picker's state: the stethoscopes paired with the phone, read once. */
export class _HeartListenerDevicesNotifier extends SilenceChangeNotifier {
  devices: BluetoothDevice[] = [];

  constructor() {
    super();
    start(() => this.setup(), 'HeartListener.getPairedDevices');
  }

  async setup(): Promise<void> {
    this.devices = await HeartListener.getPairedDevices;
    this.notifyListeners();
  }
}

/** "蓝牙": lists the paired stethoscopes; a tap closes the page with that device. */
export function HeartListenerDevicesPage(): ReactElement {
  const notifier = useNotifier(() => new _HeartListenerDevicesNotifier());
  const route = usePageRoute();
  const { devices } = notifier;
  return genBaseScaffold(
    <div className="hl-devices-box" style={{ height: devicesBoxHeight(devices.length) }} data-testid="hl-devices-box">
      <div className="hl-card hl-devices-card">
        <ul className="hl-devices-list">
          {devices.map((device, i) => (
            <li key={i}>
              {i > 0 && <div className="hl-divider" />}
              <button type="button" className="hl-device-row" onClick={() => route.pop(device)}>
                <span className="hl-device-name">{device.name ?? '无名称'}</span>
                <span className="hl-device-address">{device.address ?? ' '}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>,
    { title: '蓝牙' },
  );
}
