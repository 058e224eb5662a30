import { createElement, type ReactElement } from 'react';
import type { Subscription } from 'rxjs';
import { BerryEventType, BerryMonitor, type BerryEventResult, type BerryMonitorBridge } from '../../../../berry_monitor/berry_monitor';
import type { OverlayHandle } from '../../../../navigator/app_navigator';
import { debugPrint, errorText } from '../../../../platform/log';
import { preferences as appPreferences, type Preferences } from '../../../../platform/preferences';
import { DialogTextButton, DialogUtils } from '../../../../utils/dialog_utils';
import { BERRY_NAME, BerryHubPage, BerryHubState, BlueStatus, bluetoothReady, defaultHubPlatform, type HubPlatform } from './berry_hub_view';

/** Preference key of the paired monitor's address. */
export const KEY_BLUE_DEVICE_BERRY_MAC = 'KEY_BLUE_DEVICE_BERRY_MAC';

export type BerryBridge = Pick<BerryMonitorBridge, 'onReceiveEvent' | 'startScan' | 'stopScan' | 'isConnected' | 'connect' | 'disconnect' | 'resetBlue'>;

/** What the Android hub reaches outside itself. */
export interface BerryDetailDeps extends HubPlatform {
  monitor: BerryBridge;
  preferences: Preferences;
  /** The restart offer; true for "重启". */
  askRestart: () => Promise<unknown>;
  showLoading: (text: string) => Pick<OverlayHandle<void>, 'close'>;
}

const askRestart = (): Promise<unknown> =>
  DialogUtils.showAlertDiaLog<boolean>('是否尝试重启蓝牙？', {
    title: '设备多次连接失败',
    actions: [createElement(DialogTextButton<boolean>, { text: '取消', value: false }), createElement(DialogTextButton<boolean>, { text: '重启', value: true })],
  });

export const defaultBerryDetailDeps = (): BerryDetailDeps => ({
  ...defaultHubPlatform(),
  monitor: BerryMonitor(),
  preferences: appPreferences,
  askRestart,
  showLoading: (text) => DialogUtils.showLoadingDialog(text),
});

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * The Android hub: finds and connects the monitor through the native bridge,
 * keeps the paired address in the preferences, reconnects after every drop and
 * offers a Bluetooth restart after repeated finished scans; once the user
 * unbinds the monitor, nothing reconnects it until the bind card is tapped.
 * Nothing it started touches the page once it is closed; closing never
 * disconnects the monitor.
 */
export class _BerryDetailPageState extends BerryHubState {
  subscription: Subscription | undefined;
  pairedMac: string | undefined;
  connectingAddress: string | undefined;
  failedScanCount = 0;
  resetInProgress = false;

  constructor(private readonly deps: BerryDetailDeps = defaultBerryDetailDeps()) {
    super(deps);
  }

  override get bound(): boolean {
    return this.pairedMac !== undefined;
  }

  /** After the first frame: the events, then the start-up connection (whose search or connect checks readiness once). */
  override start(): void {
    this._handleEvent();
    void this._initDevice();
  }

  _initPermission(): Promise<boolean> {
    return bluetoothReady(this.deps, this.resetInProgress);
  }

  _handleEvent(): void {
    this.subscription = this.deps.monitor.onReceiveEvent.subscribe((e) => void this.onEvent(e));
  }

  private async onEvent(e: BerryEventResult | undefined): Promise<void> {
    if (!e || this.disposed) return;
    switch (e.type) {
      case BerryEventType.deviceFound:
        this.onDeviceFound(e.data);
        return;
      case BerryEventType.recheck:
        if (!this.resetInProgress && !this.unbound) this._isNeedConn({ showToast: false });
        return;
      case BerryEventType.connected:
        // A connect this page did not start pairs the monitor it knows.
        this._pairedDevice(this.connectingAddress ?? this.pairedMac);
        return;
      case BerryEventType.disconnected:
        this.status = BlueStatus.idle;
        if (!this.unbound) await this._findDevice();
        return;
      case BerryEventType.scanEnded:
        await this.scanFinished();
        return;
    }
  }

  /** Once a monitor is paired only its address connects; before that any "BerryMed". */
  private onDeviceFound(data: unknown): void {
    if (this.resetInProgress || this.unbound || typeof data !== 'object' || data === null) return;
    const found = data as Record<string, unknown>;
    const name = text(found.name);
    const address = text(found.address);
    if (name !== BERRY_NAME || address === undefined) return;
    if (this.pairedMac !== undefined && address !== this.pairedMac) return;
    void this._connectDevice(address);
  }

  async _initDevice(): Promise<void> {
    this.pairedMac = await this._getPairedBerry();
    if (this.disposed) return;
    const address = this.pairedMac;
    if (address === undefined) void this._findDevice();
    else void this._connectDevice(address);
  }

  async _getPairedBerry(): Promise<string | undefined> {
    try {
      const stored = await this.deps.preferences.getString(KEY_BLUE_DEVICE_BERRY_MAC);
      return stored === null || stored === '' ? undefined : stored;
    } catch (e) {
      debugPrint(`berry: read paired device failed: ${errorText(e)}`);
      return undefined;
    }
  }

  _savePairedDevice(address: string | undefined): void {
    if (address === undefined) {
      debugPrint('berry: save paired device mac == null');
      return;
    }
    this.deps.preferences.setString(KEY_BLUE_DEVICE_BERRY_MAC, address).catch((e: unknown) => debugPrint(`berry: save paired device failed: ${errorText(e)}`));
  }

  override async _findDevice(): Promise<void> {
    if (this.resetInProgress) return;
    if (!(await this._initPermission()) || this.disposed) return;
    debugPrint('berry: begin scan device');
    void this.deps.monitor.startScan();
    this.setStatus(BlueStatus.finding, '正在搜索设备...');
  }

  async _connectDevice(address: string): Promise<void> {
    if (this.resetInProgress) return;
    if (!(await this._initPermission()) || this.disposed) return;
    if (await this.deps.monitor.isConnected()) {
      if (!this.disposed) this._pairedDevice(address);
      return;
    }
    if (this.disposed) return;
    this.connectingAddress = address;
    this.setStatus(BlueStatus.conning, '正在连接设备...');
    if (!(await this.deps.monitor.connect(address))) debugPrint('berry: 启动连接设备失败!');
  }

  _pairedDevice(address: string | undefined): void {
    this._savePairedDevice(address);
    this.pairedMac = address;
    this.setStatus(BlueStatus.conned, '设备已连接');
  }

  /** A finished scan: counted; the fourth in a row offers to restart Bluetooth. One that ends while connected changes nothing. */
  private async scanFinished(): Promise<void> {
    if (this.status === BlueStatus.conned) return;
    this.status = BlueStatus.idle;
    if (this.failedScanCount < 3 || this.resetInProgress) {
      this.failedScanCount += 1;
      return;
    }
    this.resetInProgress = true;
    await this.deps.monitor.stopScan();
    if ((await this.deps.askRestart()) === true) {
      const loading = this.deps.showLoading('正在重启蓝牙中...');
      await this.deps.monitor.resetBlue();
      loading.close();
      this.deps.toast('重启蓝牙成功！正在重新连接设备...');
    }
    this.failedScanCount = 0;
    this.resetInProgress = false;
    if (!this.disposed) void this._findDevice();
  }

  override _isNeedConn({ showToast = true }: { showToast?: boolean } = {}): boolean {
    if (this.status === BlueStatus.conned || this.status === BlueStatus.conning) return false;
    void this._findDevice();
    if (showToast) this.deps.toast('正在查找设备...');
    return true;
  }

  protected override _unbindDevice(): void {
    const mac = this.pairedMac;
    if (mac === undefined) return;
    this._disConnectDevice();
    void this._removePairedDevice(mac);
  }

  _disConnectDevice(): void {
    void this.deps.monitor.disconnect();
    this.setStatus(BlueStatus.idle, '设备未连接');
  }

  async _removePairedDevice(mac: string): Promise<void> {
    this.cancelBinding(mac);
    await Promise.resolve(); // the preferences are obtained asynchronously
    this.deps.preferences.remove(KEY_BLUE_DEVICE_BERRY_MAC).catch((e: unknown) => debugPrint(`berry: remove paired device failed: ${errorText(e)}`));
    this.pairedMac = undefined;
    this.notifyListeners();
  }

  /** The paired address; empty while a first connect runs (a tile opens while connecting). */
  protected override get deviceUuid(): string {
    return this.pairedMac ?? '';
  }

  /** Stops the scan and the events; the monitor stays connected. */
  override dispose(): void {
    void this.deps.monitor.stopScan();
    this.subscription?.unsubscribe();
    this.refreshController.dispose();
    super.dispose();
  }
}

/** "多参监护仪" on every platform but iOS. */
export function BerryDetailPage({ deps }: { deps?: BerryDetailDeps } = {}): ReactElement {
  return <BerryHubPage create={() => new _BerryDetailPageState(deps)} />;
}
