/**
 * "心电衣": binds the ECG vest by its QR code (natively, at the backend and in
 * the store), connects it, shows whether it is connected, and opens its native
 * screens, its ECG report and its instructions.
 */
import { useState, type ReactElement } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { bluetooth, chevronForward, link, unlink } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { Benefm, type BatteryStreamItem, type BenefmBridge } from '../../../../benefm/benefm';
import { BangleModel, BangleType } from '../../../../models/bangle_model';
import { deviceBinding, deviceInfoPath, deviceKinds } from '../../../../models/device_kinds';
import { BluetoothDeviceModel } from '../../../../models/bluetooth_device_model';
import type { OverlayHandle } from '../../../../navigator/app_navigator';
import { openRoute } from '../../../../navigator/routes';
import { debugPrint, errorText } from '../../../../platform/log';
import { platformOS, type PlatformOS } from '../../../../platform/os_kind';
import { permissions, type Permissions } from '../../../../platform/permissions';
import type { ScanResult } from '../../../../platform/qr_scanner';
import { appStore, type AppStore } from '../../../../redux/app/app_store';
import { AddPairedBluetoothDeviceAction, RemovePairedBluetoothDeviceAction, SetLastConnectedDeviceAction } from '../../../../redux/blue/blue_actions';
import { ApiUtils, type ApiUtilsImpl } from '../../../../utils/api_utils';
import { BaseUtils } from '../../../../utils/base_utils';
import { BlueUtils } from '../../../../utils/blue_utils';
import { DialogTextButton, DialogUtils } from '../../../../utils/dialog_utils';
import { SilenceChangeNotifier, useNotifier } from '../../../../foundation/silence_change_notifier';
import { UrlUtils } from '../../../../utils/url_utils';
import { genBaseScaffold } from '../../../../foundation/base_scaffold';
import { BaseInkWellCard } from '../../../../widgets/base_ink_well_card';
import { genRefreshHeader, RefreshController, SmartRefresher } from '../../../../foundation/base_refresh_header';
import './benefm_detail_page.css';

/** The whole text of a vest's QR code: its MAC address. */
export const BENEFM_MAC_PATTERN = /^([0-9A-Fa-f]{2}[:-]){5}([0-9A-Fa-f]{2})$/;

const VEST = deviceBinding('vest');
const POLL_MS = 3000;

/** What the page uses of the app; tests hand in fakes. */
export interface BenefmPageDeps {
  benefm: () => Pick<
    BenefmBridge,
    | 'isBindMac'
    | 'getDeviceConnState'
    | 'connect'
    | 'bindMac'
    | 'getBindMac'
    | 'unBindMac'
    | 'close'
    | 'sendHolterUserInfoCommand'
    | 'pushToEcgView'
    | 'pushToLeadState'
    | 'pushToWifi'
    | 'pushToHolter'
    | 'onBatteryChanged'
  >;
  api: () => Pick<ApiUtilsImpl, 'devicePatientDeviceBindOutcome' | 'devicePatientDeviceCancelBind'>;
  blue: () => { isAvailable(): Promise<boolean>; isOn(): Promise<boolean> };
  permissions: Permissions;
  os: () => PlatformOS;
  /** The QR scanner page's result text; undefined when it gave none. */
  scan: () => Promise<string | undefined>;
  store: () => AppStore | undefined;
  toast: (msg: string) => void;
  /** The unbind question; true for "确定". */
  confirmUnbind: () => Promise<boolean>;
  showLoading: (text: string) => Pick<OverlayHandle<void>, 'close'>;
  openPath: (path: string) => void;
}

/** The one place the vest page takes a scan from. */
async function scanWithQrcodePage(): Promise<string | undefined> {
  const result = await openRoute<ScanResult | null>('QrcodePage', {});
  return typeof result?.text === 'string' ? result.text : undefined;
}

/** The app's services for the vest page. */
export function defaultBenefmPageDeps(): BenefmPageDeps {
  return {
    benefm: () => Benefm(),
    api: () => ApiUtils(),
    blue: () => BlueUtils(),
    permissions,
    os: platformOS,
    scan: scanWithQrcodePage,
    store: () => {
      try {
        return appStore();
      } catch {
        return undefined;
      }
    },
    toast: (msg) => BaseUtils.showToast(msg),
    confirmUnbind: async () =>
      (await DialogUtils.showAlertDiaLog<boolean>('确定解绑设备吗？', {
        title: '提示',
        actions: [<DialogTextButton key="ok" text="确定" value={true} />, <DialogTextButton key="cancel" text="取消" value={false} />],
      })) === true,
    showLoading: (text) => DialogUtils.showLoadingDialog(text),
    openPath: (path) => UrlUtils.openPath(path),
  };
}

type NativeScreen = 'pushToEcgView' | 'pushToLeadState' | 'pushToWifi' | 'pushToHolter';

export class _BenefmDetailPageState extends SilenceChangeNotifier {
  readonly _refreshController = new RefreshController();
  _batterySubscription: Subscription | undefined;
  _connStateTimer: ReturnType<typeof setInterval> | undefined;
  _chargeStatus: boolean | undefined;
  _heartRate: number | undefined;
  _batteryLevel: number | undefined;
  _isConnecting = false;
  _isConnected = false;
  _isBind = false;
  _isPermissionGranted = false;
  _connStateText = '设备未连接';

  constructor(private readonly deps: BenefmPageDeps = defaultBenefmPageDeps()) {
    super();
  }

  /** The start-up after the first frame: four steps, none waiting for another. */
  start(): void {
    void this._initPermission();
    void this._initDevice();
    this._handleBattery();
    void this._bindUserId();
  }

  async _initPermission(): Promise<void> {
    if (this.deps.os() !== 'android') {
      this._isPermissionGranted = true;
      return;
    }
    if (await this.deps.permissions.isGranted('location')) {
      this._isPermissionGranted = true;
      return;
    }
    this.deps.toast('蓝牙扫描需要使用位置权限！');
    if (await this.deps.permissions.request('location')) this._isPermissionGranted = true;
    else this.deps.toast('没有位置权限无法使用蓝牙!');
  }

  async _initDevice(): Promise<void> {
    const vest = this.deps.benefm();
    this._isBind = await vest.isBindMac();
    if (this._isBind) {
      this._isConnected = await vest.getDeviceConnState();
      this._connStateText = this._isConnected ? '设备已连接' : '设备未连接';
      if (!this._isConnected) void this._connectDevice();
      this.notifyListeners();
    }
    if (this.disposed) return;
    this._connStateTimer = setInterval(() => void this.pollTick(), POLL_MS);
  }

  private async pollTick(): Promise<void> {
    if (!this._isBind) return;
    const connected = await this.deps.benefm().getDeviceConnState();
    if (connected === this._isConnected) return;
    debugPrint(`更新benefm连接状态:${this._isConnected}`);
    this._isConnected = connected;
    this._connStateText = connected ? '设备已连接' : '设备未连接';
    this.notifyListeners();
  }

  _handleBattery(): void {
    this._batterySubscription?.unsubscribe();
    this._batterySubscription = this.deps.benefm().onBatteryChanged.subscribe((item: BatteryStreamItem) => {
      if (!item.ok || item.report === null) return;
      const r = item.report;
      const atLeastOne = (v: number | undefined) => (v !== undefined && v >= 1 ? v : undefined);
      if (r.type === 0) {
        this._heartRate = atLeastOne(r.heartRate);
        this._batteryLevel = atLeastOne(r.batteryLevel);
      } else if (r.type === 1) {
        this._chargeStatus = r.chargeStatus;
      }
      this.notifyListeners();
    });
  }

  /**
   * Registers the natively bound vest with the backend and hands the backend's
   * id to the vest. The native binding is undone when the backend refused it
   * (or, with `rollBackOnAnyFailure`, when the request failed on the way too).
   */
  async _bindUserId({ rollBackOnAnyFailure = false }: { rollBackOnAnyFailure?: boolean } = {}): Promise<boolean> {
    const vest = this.deps.benefm();
    const mac = await vest.getBindMac();
    if (!mac) return false;
    const outcome = await this.deps.api().devicePatientDeviceBindOutcome({ ...VEST, deviceUuid: mac });
    if (outcome.kind !== 'bound') {
      if (outcome.kind === 'refused' || rollBackOnAnyFailure) void vest.unBindMac();
      return false;
    }
    return vest.sendHolterUserInfoCommand(outcome.deviceUid);
  }

  async _connectDevice({ showLoading = false }: { showLoading?: boolean } = {}): Promise<number> {
    const loading = showLoading ? this.deps.showLoading('正在连接设备中...') : undefined;
    this._isConnecting = true;
    this._connStateText = '正在连接...';
    this.notifyListeners();
    const code = await this.deps.benefm().connect();
    loading?.close();
    this._isConnecting = false;
    if (code === -1) {
      this._isConnected = false;
      this._connStateText = '未找到设备';
    } else if (code === 0) {
      this._isConnected = true;
      this._connStateText = '设备已连接';
    } else if (code === 1) {
      this._isConnected = false;
      this._connStateText = '设备未连接';
    }
    this.notifyListeners();
    return code;
  }

  async _handleBindBenefm(): Promise<void> {
    if (!this._isPermissionGranted) {
      void this._initPermission();
      return;
    }
    const blue = this.deps.blue();
    if (!(await blue.isAvailable())) {
      this.deps.toast('请授予APP蓝牙权限！');
      return;
    }
    if (!(await blue.isOn())) {
      this.deps.toast('请开启蓝牙！');
      return;
    }
    if (this._isBind) void this._unbindDevice();
    else void this._bindDevice();
  }

  async _bindDevice(): Promise<void> {
    const text = await this.deps.scan();
    debugPrint(`Handle Bind Benefm ${text ?? 'null'}`);
    if (text === undefined || !BENEFM_MAC_PATTERN.test(text)) {
      this.deps.toast('没有扫描到匹配信息！');
      return;
    }
    const vest = this.deps.benefm();
    if (!(await vest.bindMac(text))) {
      this.deps.toast('Benefm心电衣绑定失败!');
      return;
    }
    if (!(await this._bindUserId({ rollBackOnAnyFailure: true }))) {
      this.deps.toast('绑定设备失败，请检查网络！');
      return;
    }
    this._isBind = true;
    this.deps.toast('Benefm心电衣绑定成功！正在连接...');
    const code = await this._connectDevice();
    if (code === 0) this._savePairedDevice(text);
  }

  async _unbindDevice(): Promise<void> {
    if (!(await this.deps.confirmUnbind())) return;
    const vest = this.deps.benefm();
    // The MAC is read while it is still bound: the native side forgets it on unbinding.
    const mac = await vest.getBindMac();
    await vest.close();
    await vest.unBindMac();
    if (mac) this._removePairedDevice(mac);
    this._isBind = false;
    this._isConnected = false;
    this._connStateText = '设备未连接';
    this.deps.toast('解除绑定成功！');
    this.notifyListeners();
  }

  /** Records the freshly bound and connected vest as paired and last connected. */
  _savePairedDevice(mac: string): void {
    const record = BangleModel.fromProto(BluetoothDeviceModel.fromJson({ id: mac, name: 'Benefm心电衣', type: 'LE' }).proto, BangleType.benefm, VEST.deviceId, mac);
    const store = this.deps.store();
    BaseUtils.dispatch(store, AddPairedBluetoothDeviceAction({ device: record }));
    BaseUtils.dispatch(store, SetLastConnectedDeviceAction({ device: record }));
  }

  /** Cancels the binding at the backend (not awaited) and forgets the vest in the store. */
  _removePairedDevice(mac: string): void {
    void this.deps.api().devicePatientDeviceCancelBind({ ...VEST, deviceUuid: mac });
    BaseUtils.dispatch(this.deps.store(), RemovePairedBluetoothDeviceAction({ deviceId: mac }));
  }

  private async pushNative(screen: NativeScreen): Promise<void> {
    if (this._isConnecting) return;
    const vest = this.deps.benefm();
    if (this._isConnected) {
      void vest[screen]();
    } else if (this._isBind) {
      if ((await this._connectDevice({ showLoading: true })) === 0) void vest[screen]();
    } else {
      this.deps.toast('请先绑定设备！');
    }
  }

  _pushToEcg(): Promise<void> {
    return this.pushNative('pushToEcgView');
  }

  _pushToLeadState(): Promise<void> {
    return this.pushNative('pushToLeadState');
  }

  _pushToWifi(): Promise<void> {
    return this.pushNative('pushToWifi');
  }

  _pushToHolter(): Promise<void> {
    return this.pushNative('pushToHolter');
  }

  _pushToReport(): void {
    const id = this.deps.store()?.getState().user.userInfo?.id ?? '';
    this.deps.openPath(`care/patient/ecgDataList?userId=${id}`);
  }

  _pushToHelper(): void {
    this.deps.openPath(deviceInfoPath('vest'));
  }

  /** The pull-down: connects a bound vest; ends as failed unless it connected. */
  async onRefresh(): Promise<void> {
    if (!this._isBind) {
      this.deps.toast('请先绑定设备！');
      this._refreshController.refreshCompleted();
      return;
    }
    const code = await this._connectDevice();
    if (code === 0) this._refreshController.refreshCompleted();
    else this._refreshController.refreshFailed();
  }

  override dispose(): void {
    this._batterySubscription?.unsubscribe();
    this._batterySubscription = undefined;
    if (this._connStateTimer !== undefined) clearInterval(this._connStateTimer);
    this._connStateTimer = undefined;
    super.dispose();
  }
}

const IMAGES = 'assets/images/blue_devices/';

const cardIcon = (file: string) => <img src={`${IMAGES}${file}`} alt="" width={40} height={40} />;

function run(task: () => Promise<void> | void): () => void {
  return () => {
    Promise.resolve(task()).catch((e: unknown) => debugPrint(`vest page: ${errorText(e)}`));
  };
}

export interface BenefmDetailPageProps {
  /** Tests only. */
  deps?: BenefmPageDeps;
}

export function BenefmDetailPage({ deps }: BenefmDetailPageProps = {}): ReactElement {
  const state = useNotifier(
    () => new _BenefmDetailPageState(deps),
    (s) => s.start(),
  );
  const [header] = useState(() => genRefreshHeader({ completeTitle: '正在连接...', failedTitle: '没有找到设备', iconData: bluetooth }));
  const cards: [string, string, () => void][] = [
    ['实时心电', 'benefm/heart_rate.png', run(() => state._pushToEcg())],
    ['导联状态', 'benefm/link_state.png', run(() => state._pushToLeadState())],
    ['心电报告', 'benefm/heart_report.png', run(() => state._pushToReport())],
    ['WIFI配置', 'benefm/wifi.png', run(() => state._pushToWifi())],
    ['Holder配置', 'benefm/holter.png', run(() => state._pushToHolter())],
    ['使用说明', 'benefm/helper.png', run(() => state._pushToHelper())],
  ];
  return genBaseScaffold(
    <SmartRefresher controller={state._refreshController} header={header} onRefresh={run(() => state.onRefresh())}>
      <div className="benefm-page">
        <div className="benefm-header">
          <div className="benefm-band">
            <span className="benefm-caption">设备连接状态</span>
            <span className="benefm-status">{state._connStateText}</span>
          </div>
          <div className="benefm-bind-card ion-activatable" role="button" tabIndex={0} onClick={run(() => state._handleBindBenefm())}>
            <IonIcon icon={state._isBind ? unlink : link} aria-hidden="true" />
            <span className="benefm-bind-text">{state._isBind ? '解绑设备' : '绑定设备'}</span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
            <IonRippleEffect />
          </div>
        </div>
        <div className="benefm-grid">
          {cards.map(([title, file, onTap]) => (
            <div key={title} className="benefm-grid-cell">
              <BaseInkWellCard icon={cardIcon(file)} title={title} elevation={1} onTap={onTap} />
            </div>
          ))}
        </div>
        <div className="benefm-filler" />
      </div>
    </SmartRefresher>,
    { title: deviceKinds.vest.displayName },
  );
}
