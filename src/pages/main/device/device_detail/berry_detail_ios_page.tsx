import type { ReactElement } from 'react';
import type { Subscription } from 'rxjs';
import { BerryEventResult, BerryEventType, BerryMonitor, type BerryMonitorBridge } from '../../../../berry_monitor/berry_monitor';
import type { BleCentral, BleDevice, BleScanResult } from '../../../../platform/ble/ble_central';
import { bleCentral } from '../../../../platform/ble/ble_central_factory';
import { debugPrint, errorText } from '../../../../platform/log';
import { BlueUtils, type BlueUtilsService } from '../../../../utils/blue_utils';
import { BERRY_NAME, BerryHubPage, BerryHubState, BlueStatus, bluetoothReady, defaultHubPlatform, type HubPlatform } from './berry_hub_view';

export type BerryParserBridge = Pick<BerryMonitorBridge, 'onReceiveEvent' | 'parseData' | 'manualUpdateReceive' | 'stopParser'>;

/** What the iOS hub reaches outside itself. */
export interface BerryDetailIOSDeps extends HubPlatform {
  central: BleCentral;
  blue: Pick<BlueUtilsService, 'isAvailable' | 'isOn' | 'scanResults' | 'startScan' | 'stopScan' | 'connectDevice' | 'isConnected' | 'getBindDevice' | 'addBindDevice' | 'removeBindDevice'>;
  monitor: BerryParserBridge;
}

export const defaultBerryDetailIOSDeps = (): BerryDetailIOSDeps => ({
  ...defaultHubPlatform(),
  central: bleCentral(),
  blue: BlueUtils(),
  monitor: BerryMonitor(),
});

/**
 * The iOS hub: scans for the monitor through the Bluetooth LE wrapper, connects
 * it, switches on every notifying characteristic and feeds the notified bytes to
 * the in-app parser; injects the connected and disconnected events into the
 * monitor's stream. Keeps nothing in the preferences; closing never disconnects.
 * Once the user unbinds the monitor, nothing reconnects it until the bind card is tapped.
 */
export class _BerryDetailIOSPageState extends BerryHubState {
  subscription: Subscription | undefined;
  stateSubscription: Subscription | undefined;
  scanSubscription: Subscription | undefined;
  notifySubscriptions: Subscription[] = [];
  device: BleDevice | undefined;
  feedBusy = false;

  constructor(private readonly deps: BerryDetailIOSDeps = defaultBerryDetailIOSDeps()) {
    super(deps);
  }

  override get bound(): boolean {
    return this.device !== undefined;
  }

  /** After the first frame: the events, the scan results, the start-up (whose search or connect checks readiness once). */
  override start(): void {
    this._handleEvent();
    this._handleScanStatus();
    void this._initDevice();
  }

  _initPermission(): Promise<boolean> {
    return bluetoothReady(this.deps);
  }

  /** Takes the stream (creating the bridge and its parser worker); reacts to no event. */
  _handleEvent(): void {
    this.subscription = this.deps.monitor.onReceiveEvent.subscribe(() => undefined);
  }

  _handleScanStatus(): void {
    this.scanSubscription = this.deps.blue.scanResults.subscribe((list) => {
      const found = this.monitorIn(list);
      if (found && this.status !== BlueStatus.conned && !this.unbound) void this._connectDevice(found);
    });
  }

  /** The first "BerryMed" of a scan delivery; once a monitor is known, only that one. */
  private monitorIn(list: readonly BleScanResult[]): BleDevice | undefined {
    const known = this.device;
    return list.find((r) => r.device.name === BERRY_NAME && (known === undefined || r.device.deviceId === known.deviceId))?.device;
  }

  async _initDevice(): Promise<void> {
    this.device = this.deps.blue.getBindDevice(BERRY_NAME);
    const device = this.device;
    if (device === undefined) {
      void this._findDevice();
      return;
    }
    const connected = await this.deps.blue.isConnected(device);
    if (this.disposed) return;
    if (connected) void this._connectDevice(device);
    else void this._findDevice();
  }

  override async _findDevice(): Promise<void> {
    if (!(await this._initPermission()) || this.disposed) return;
    void this.deps.blue.startScan();
    this.setStatus(BlueStatus.finding, '正在搜索设备...');
  }

  async _connectDevice(device: BleDevice): Promise<void> {
    if (!(await this._initPermission()) || this.disposed || this.unbound) return;
    this.setStatus(BlueStatus.conning, '正在连接设备...');
    const connected = await this.deps.blue.connectDevice(device).catch((e: unknown) => {
      debugPrint(`berry: connect failed: ${errorText(e)}`);
      return false;
    });
    if (this.disposed) return;
    if (this.unbound) {
      // Unbound while this connect ran: the monitor stays disconnected.
      if (connected) this.deps.central.disconnect(device).catch((e: unknown) => debugPrint(`berry: disconnect failed: ${errorText(e)}`));
      return;
    }
    if (connected) this._pairedDevice(device);
    else this._lostDevice();
  }

  _pairedDevice(device: BleDevice): void {
    this.device = device;
    this.setStatus(BlueStatus.conned, '设备已连接');
    void this._handleBlueData();
    this._handleConnStatus();
    void this.deps.blue.stopScan();
    this.deps.blue.addBindDevice(device);
  }

  /** Watches the monitor's connection state; every state is injected as event 11 or 12. */
  _handleConnStatus(): void {
    const device = this.device;
    if (device === undefined) return;
    this.stateSubscription?.unsubscribe();
    this.stateSubscription = this.deps.central.connectionState(device).subscribe((state) => {
      const connected = state === 'connected';
      this.deps.monitor.manualUpdateReceive(new BerryEventResult(connected ? BerryEventType.connected : BerryEventType.disconnected, true));
      debugPrint(`更新berry连接状态:${String(connected)}`);
      if (connected && this.status !== BlueStatus.conned) this._pairedDevice(device);
      else if (!connected && this.status === BlueStatus.conned) {
        this._lostDevice();
        if (!this.unbound) void this._findDevice();
      }
    });
  }

  _lostDevice(): void {
    this._cancelBlueData();
    this.setStatus(BlueStatus.idle, '设备未连接');
    debugPrint('berry设备失去连接...');
  }

  /** Switches on every notifying characteristic and feeds its values to the parser; one that fails is skipped. */
  async _handleBlueData(): Promise<void> {
    const device = this.device;
    if (device === undefined || this.feedBusy) return;
    this.feedBusy = true;
    this._cancelBlueData();
    try {
      const { central, monitor } = this.deps;
      for (const service of await central.discoverServices(device)) {
        for (const c of service.characteristics) {
          if (!c.properties.notify || this.disposed) continue;
          try {
            await central.setNotifyValue(device, service.uuid, c.uuid, true);
            if (this.disposed) continue;
            this.notifySubscriptions.push(
              central.onValue(device, service.uuid, c.uuid).subscribe((bytes) => {
                if (!this.disposed) monitor.parseData(bytes);
              }),
            );
          } catch (e) {
            debugPrint(`berry: notifications of ${c.uuid} failed: ${errorText(e)}`);
          }
        }
      }
    } catch (e) {
      debugPrint(`berry: service discovery failed: ${errorText(e)}`);
    } finally {
      this.feedBusy = false;
    }
  }

  _cancelBlueData(): void {
    for (const s of this.notifySubscriptions) s.unsubscribe();
    this.notifySubscriptions = [];
  }

  override _isNeedConn(): boolean {
    if (this.status === BlueStatus.conned) return false;
    void this._findDevice();
    this.deps.toast('正在查找设备...');
    return true;
  }

  /** Forgets the monitor here, in the bound-device list and at the backend, and disconnects it. */
  protected override _unbindDevice(): void {
    const device = this.device;
    if (device === undefined) return;
    this.stateSubscription?.unsubscribe();
    this.stateSubscription = undefined;
    this.device = undefined;
    this.deps.blue.removeBindDevice(device);
    this._lostDevice();
    this.deps.central.disconnect(device).catch((e: unknown) => debugPrint(`berry: disconnect failed: ${errorText(e)}`));
    this.cancelBinding(device.deviceId);
  }

  /** The central's identifier of the monitor (tiles open only once it is paired). */
  protected override get deviceUuid(): string {
    return this.device?.deviceId ?? '';
  }

  protected override nibpProps(): { device: BleDevice | undefined } {
    return { device: this.device };
  }

  /** Drops later bytes, cancels every subscription and stops the scan; the monitor stays connected. */
  override dispose(): void {
    super.dispose();
    this._cancelBlueData();
    this.subscription?.unsubscribe();
    this.stateSubscription?.unsubscribe();
    this.scanSubscription?.unsubscribe();
    void this.deps.blue.stopScan();
    this.deps.monitor.stopParser();
    this.refreshController.dispose();
  }
}

/** "多参监护仪" on iOS. */
export function BerryDetailIOSPage({ deps }: { deps?: BerryDetailIOSDeps } = {}): ReactElement {
  return <BerryHubPage create={() => new _BerryDetailIOSPageState(deps)} />;
}
