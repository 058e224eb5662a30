/**
 * The app's one access point to the Bluetooth LE central for the steps several
 * screens share: adapter checks with their dialogs, scanning, connecting with a
 * bounded wait, connection state, and the devices bound in this run.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { showAlert } from '../overlays/alert';
import type { BleCentral, BleDevice, BleScanResult } from '../platform/ble/ble_central';
import { bleCentral } from '../platform/ble/ble_central_factory';

/** Shows an information dialog without waiting for it. */
export type InfoDialog = (title: string, message: string) => void;

const infoDialog: InfoDialog = (title, message) => {
  showAlert({ title, message, buttons: [{ text: '知道了', role: 'cancel', value: true }], backdropDismiss: true });
};

/** Time-out given to the central's connect request. */
export const CONNECT_REQUEST_TIMEOUT_MS = 30_000;
/** How long `connectDevice` waits for that request. */
export const CONNECT_WAIT_MS = 1000;

export class BlueUtilsService {
  private _bindDevices: BleDevice[] = [];

  constructor(
    private readonly central: BleCentral = bleCentral(),
    private readonly dialog: InfoDialog = infoDialog,
  ) {}

  /** Bound devices, most recently bound first, one per name; kept in memory only. */
  get bindDevices(): readonly BleDevice[] {
    return this._bindDevices;
  }

  /** The central's scan results, unchanged. */
  get scanResults(): Observable<readonly BleScanResult[]> {
    return this.central.scanResults;
  }

  /**
   * Starts a scan unless one runs (then true at once). Resolves when the scan
   * has ended: true, or false when it could not start.
   */
  async startScan(opts: { timeout?: number } = {}): Promise<boolean> {
    if (await firstValueFrom(this.central.isScanning)) return true;
    try {
      await this.central.startScan({ timeoutMs: opts.timeout });
      return true;
    } catch {
      return false;
    }
  }

  /** Asks the central to stop scanning; false when that fails. */
  async stopScan(): Promise<boolean> {
    try {
      await this.central.stopScan();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Connects the device, waiting at most one second for the central's request
   * (which itself may take 30 s); a request still running then is abandoned
   * with a disconnect. Failures of the adapter queries reach the caller.
   */
  async connectDevice(device: BleDevice): Promise<boolean> {
    if (!(await this.central.isAvailable())) return false;
    if (!(await this.central.isOn())) return false;
    if (await this.isConnected(device)) return true;
    const request = this.central.connect(device, { timeoutMs: CONNECT_REQUEST_TIMEOUT_MS, autoConnect: true }).then(
      () => 'connected' as const,
      () => 'failed' as const,
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), CONNECT_WAIT_MS);
    });
    const outcome = await Promise.race([request, waited]);
    clearTimeout(timer);
    if (outcome === 'late') {
      await this.central.disconnect(device).catch(() => undefined);
      return false;
    }
    return outcome === 'connected';
  }

  /** True when the device's current connection state is connected. */
  async isConnected(device: BleDevice): Promise<boolean> {
    const state = await firstValueFrom(this.central.connectionState(device), { defaultValue: undefined });
    return state === 'connected';
  }

  /** True when the adapter is on; otherwise shows the switched-off dialog and gives false. */
  async isOn(): Promise<boolean> {
    const on = await this.central.isOn();
    if (!on) this.dialog('提示', '蓝牙未开启，请开启蓝牙！');
    return on;
  }

  /** True when Bluetooth LE is available; otherwise shows the unavailability dialog and gives false. */
  async isAvailable(): Promise<boolean> {
    const available = await this.central.isAvailable();
    if (!available) this.dialog('提示', '蓝牙功能不可用，请授予App相关权限！');
    return available;
  }

  /** Puts the device first, replacing every bound device of the same name; a device without a name is ignored. */
  addBindDevice(device: BleDevice | null | undefined): void {
    if (!device || device.name === '') return;
    this._bindDevices = [device, ...this._bindDevices.filter((d) => d.name !== device.name)];
  }

  /** Forgets a bound device (the user unbound it). */
  removeBindDevice(device: BleDevice): void {
    this._bindDevices = this._bindDevices.filter((d) => d.deviceId !== device.deviceId);
  }

  /** The first bound device with that name. */
  getBindDevice(name: string): BleDevice | undefined {
    return this._bindDevices.find((d) => d.name === name);
  }
}

let blue: BlueUtilsService | undefined;

/** The Bluetooth LE wrapper, created on first use. */
export function BlueUtils(): BlueUtilsService {
  blue ??= new BlueUtilsService();
  return blue;
}
