/**
 * Development and test builds only: the control "berryMonitor" on
 * `window.__helanTest.controls` drives the iOS monitor path without a screen
 * (simulated central → 20-byte notifications → parser worker → event stream)
 * and records what the event stream delivers, and switches the simulated
 * monitor and the simulated Bluetooth adapter on both paths.
 */
import { filter, firstValueFrom, map, type Subscription } from 'rxjs';
import type { BleDevice } from '../platform/ble/ble_central';
import { bleCentral } from '../platform/ble/ble_central_factory';
import { BerryPeripheral } from './sim/berry_peripheral';
import { SimulatedBleCentral } from '../platform/ble/simulated_ble_central';
import { isIOS } from '../platform/os_kind';
import { recordForTests, registerTestControl } from '../platform/test_hook';
import { BlueUtils } from '../utils/blue_utils';
import { BerryEventResult, BerryEventType, BerryMonitor } from './berry_monitor';
import { encodeNibpCommand } from './sim/frame_encoder';

const waveTypes = new Set<number>([BerryEventType.ecgWave, BerryEventType.spo2Wave]);

export class BerryMonitorTestControl {
  /** Events received per type. */
  readonly counts: Record<number, number> = {};
  private device?: BleDevice;
  private subs: Subscription[] = [];

  /** Scans for "BerryMed", connects it and feeds every notification to the monitor bridge. */
  async startIosPath(): Promise<string> {
    if (!isIOS()) throw new Error('open the app with ?os=ios');
    this.stop();
    const central = bleCentral();
    const blue = BlueUtils();
    const monitor = BerryMonitor();
    this.subs.push(
      monitor.onReceiveEvent.subscribe((e) => {
        this.counts[e.type] = (this.counts[e.type] ?? 0) + 1;
        // Wave samples arrive hundreds a second: they are counted, the rest recorded.
        if (!waveTypes.has(e.type)) recordForTests('berryMonitorEvents', { type: e.type, data: e.data });
      }),
    );
    if (!(await blue.isAvailable()) || !(await blue.isOn())) throw new Error('Bluetooth not ready');
    void blue.startScan();
    const device = await firstValueFrom(
      blue.scanResults.pipe(
        map((list) => list.find((r) => r.device.name === 'BerryMed')?.device),
        filter((d): d is BleDevice => d !== undefined),
      ),
    );
    if (!(await blue.connectDevice(device))) throw new Error('connect failed');
    void blue.stopScan();
    blue.addBindDevice(device);
    this.device = device;
    this.subs.push(
      central.connectionState(device).subscribe((s) => {
        monitor.manualUpdateReceive(new BerryEventResult(s === 'connected' ? BerryEventType.connected : BerryEventType.disconnected, true));
      }),
    );
    for (const service of await central.discoverServices(device)) {
      for (const c of service.characteristics) {
        if (!c.properties.notify) continue;
        this.subs.push(central.onValue(device, service.uuid, c.uuid).subscribe((bytes) => monitor.parseData(bytes)));
        await central.setNotifyValue(device, service.uuid, c.uuid, true);
      }
    }
    return device.deviceId;
  }

  /** Writes the blood-pressure start or stop frame to every characteristic that takes writes. */
  async nibp(start: boolean): Promise<void> {
    const device = this.device;
    if (!device) throw new Error('not connected');
    const central = bleCentral();
    for (const service of await central.discoverServices(device)) {
      for (const c of service.characteristics) {
        if (c.properties.write) await central.write(device, service.uuid, c.uuid, encodeNibpCommand(start));
      }
    }
  }

  stop(): void {
    for (const s of this.subs) s.unsubscribe();
    this.subs = [];
  }

  /**
   * Switches the simulated monitor on (in range) or off, on both paths: the
   * Android-path simulator and the Bluetooth LE peripheral. Off drops a connection.
   */
  async setMonitorPowered(on: boolean): Promise<void> {
    (await androidSim()).setMonitorPresent(on);
    simPeripheral()?.setPowered(on);
  }

  /** The link drops while the monitor stays in range (both paths). */
  async dropLink(): Promise<void> {
    (await androidSim()).dropConnection();
    const p = simPeripheral();
    if (p) {
      p.setPowered(false);
      p.setPowered(true);
    }
  }

  /** Switches the phone's simulated Bluetooth adapter (the Android-path simulator follows it). */
  setAdapterOn(on: boolean): void {
    simCentral()?.setOn(on);
  }
}

const androidSim = () => import('./web').then((m) => m.berryMonitorWeb());

function simCentral(): SimulatedBleCentral | undefined {
  const c = bleCentral();
  return c instanceof SimulatedBleCentral ? c : undefined;
}

function simPeripheral(): BerryPeripheral | undefined {
  return simCentral()?.peripherals.find((p): p is BerryPeripheral => p instanceof BerryPeripheral);
}

/** The control's one instance (development and test builds). */
export const berryMonitorTestControl = new BerryMonitorTestControl();

if (import.meta.env.MODE !== 'production') registerTestControl('berryMonitor', berryMonitorTestControl);
