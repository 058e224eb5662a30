// What the monitor's two hub pages share: the Bluetooth readiness check, the state
// behind the status line and the tiles, and the screen (status band, bind card,
// tile grid inside a pull-to-refresh list).
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { bluetooth, chevronForward } from 'ionicons/icons';
import { deviceBinding, deviceInfoPath, deviceKinds } from '../../../../models/device_kinds';
import { openRoute, type RouteName, type RouteProps } from '../../../../navigator/routes';
import { debugPrint, errorText } from '../../../../platform/log';
import { platformOS, type PlatformOS } from '../../../../platform/os_kind';
import { permissions, type Permissions } from '../../../../platform/permissions';
import { recordForTests } from '../../../../platform/test_hook';
import { ApiUtils } from '../../../../utils/api_utils';
import { BaseUtils } from '../../../../utils/base_utils';
import { BlueUtils } from '../../../../utils/blue_utils';
import { SilenceChangeNotifier, useNotifier } from '../../../../foundation/silence_change_notifier';
import { UrlUtils } from '../../../../utils/url_utils';
import { BaseInkWellCard } from '../../../../widgets/base_ink_well_card';
import { genRefreshHeader, RefreshController, SmartRefresher } from '../../../../foundation/base_refresh_header';
import { genBaseScaffold } from '../../../../foundation/base_scaffold';
import { PendingUploads } from './pending_uploads';
import './berry_hub.css';

/** The Bluetooth adapter checks, each showing its own notice when it answers false. */
export interface AdapterChecks {
  isAvailable(): Promise<boolean>;
  isOn(): Promise<boolean>;
}

/** What the readiness check and the tiles reach outside the page. */
export interface HubPlatform {
  os: () => PlatformOS;
  permissions: Permissions;
  blue: AdapterChecks;
  toast: (text: string) => void;
  openRoute: <N extends RouteName>(name: N, props: RouteProps[N]) => unknown;
  openPath: (path: string) => void;
  /** Cancels the monitor's binding at the backend; the endpoint toasts its own failure. */
  cancelBind: (args: { deviceId: number; deviceUuid: string; deviceType: string }) => Promise<boolean>;
}

export const defaultHubPlatform = (): HubPlatform => ({
  os: platformOS,
  permissions,
  blue: BlueUtils(),
  toast: BaseUtils.showToast,
  openRoute: (name, props) => openRoute(name, props),
  openPath: (path) => UrlUtils.openPath(path),
  cancelBind: (args) => ApiUtils().devicePatientDeviceCancelBind(args),
});

/** The connection status of a hub. */
export const BlueStatus = { finding: 0, conning: 1, conned: 2, idle: 3 } as const;
export type BlueStatus = (typeof BlueStatus)[keyof typeof BlueStatus];

/** The monitor's name in scan results. */
export const BERRY_NAME = 'BerryMed';

/** The monitor's instructions page of the backend. */
export const BERRY_HELP_PATH = deviceInfoPath('monitor');

/** An adapter query that fails counts as a refusal. */
const asked = (answer: Promise<boolean>): Promise<boolean> =>
  answer.catch((e: unknown) => {
    debugPrint(`berry: Bluetooth check failed: ${errorText(e)}`);
    return false;
  });

/**
 * The Bluetooth prerequisites, asked afresh on every call: the location permission
 * (Android only), Bluetooth usable, Bluetooth switched on. A refused step toasts and
 * gives false. `offAllowed`: Bluetooth switched off passes silently (a restart runs).
 */
export async function bluetoothReady(p: HubPlatform, offAllowed = false): Promise<boolean> {
  if (p.os() === 'android' && !(await p.permissions.isGranted('location'))) {
    p.toast('蓝牙扫描需要使用位置权限！');
    if (!(await p.permissions.request('location'))) {
      p.toast('没有位置权限无法使用蓝牙!');
      return false;
    }
  }
  if (!(await asked(p.blue.isAvailable()))) {
    p.toast('请授予APP蓝牙权限！');
    return false;
  }
  if (await asked(p.blue.isOn())) return true;
  if (offAllowed) return true;
  p.toast('请开启蓝牙！');
  return false;
}

/** Opens a measurement page from a hub tile (recorded for the end-to-end tests). */
export function openMeasurement<N extends 'BerryECGPage' | 'BerryNIBPPage' | 'BerryTempPage'>(p: HubPlatform, name: N, props: RouteProps[N]): void {
  const { device, ...shown } = props as { device?: { deviceId: string } };
  recordForTests('berryHubOpened', { name, ...shown, ...(device ? { device: device.deviceId } : {}) });
  void p.openRoute(name, props);
}

/** What a hub page's screen shows and does. */
export interface BerryHubModel {
  readonly refreshController: RefreshController;
  readonly statusText: string;
  /** A monitor is bound: the card offers unbinding. */
  readonly bound: boolean;
  handleBindDevice(): void;
  pushToECG(): void;
  pushToSpO2(): void;
  pushToNIBP(): void;
  pushToTemp(): void;
  pushToHelp(): void;
  refresh(): Promise<void>;
}

/**
 * What both hubs keep and do alike: the status line, the bind card, the tiles
 * (each first makes sure of a connection) and pull to refresh (a search unless
 * connected).
 */
export abstract class BerryHubState extends SilenceChangeNotifier implements BerryHubModel {
  readonly refreshController = new RefreshController();
  status: BlueStatus = BlueStatus.idle;
  statusText = '设备未连接';
  /** The user unbound the monitor: nothing connects one until the card binds again. */
  unbound = false;

  protected constructor(private readonly hub: HubPlatform) {
    super();
  }

  abstract get bound(): boolean;
  /** Starts the hub once its page is shown. */
  abstract start(): void;
  /** Forgets the bound monitor and disconnects it. */
  protected abstract _unbindDevice(): void;
  abstract _findDevice(): Promise<void>;
  /** True when a connection must still be made (a search is started). */
  abstract _isNeedConn(): boolean;
  /** The identifier the measurement pages get. */
  protected abstract get deviceUuid(): string;

  /** What the blood-pressure page gets besides the identifier. */
  protected nibpProps(): Omit<RouteProps['BerryNIBPPage'], 'deviceUuid'> {
    return {};
  }

  /** The bind card: unbinds the bound monitor (no confirmation), or else searches for one. */
  handleBindDevice(): void {
    if (this.bound) {
      this.unbound = true;
      this._unbindDevice();
      return;
    }
    this.unbound = false;
    void this._findDevice();
  }

  /** Cancels the monitor's binding at the backend and says so once it is cancelled. */
  protected cancelBinding(deviceUuid: string): void {
    void this.hub.cancelBind({ ...deviceBinding('monitor'), deviceUuid }).then((ok) => {
      if (ok) this.hub.toast('解除绑定成功！');
    });
  }

  /** True when a tile must not open: the monitor was unbound (the user is told to bind one), or a connection is still to be made. */
  private needsConnection(): boolean {
    if (!this.unbound) return this._isNeedConn();
    this.hub.toast('请先绑定设备！');
    return true;
  }

  pushToECG(): void {
    if (this.needsConnection()) return;
    openMeasurement(this.hub, 'BerryECGPage', { isSpo2: false, deviceUuid: this.deviceUuid });
  }

  pushToSpO2(): void {
    if (this.needsConnection()) return;
    openMeasurement(this.hub, 'BerryECGPage', { isSpo2: true, deviceUuid: this.deviceUuid });
  }

  pushToNIBP(): void {
    if (this.needsConnection()) return;
    openMeasurement(this.hub, 'BerryNIBPPage', { deviceUuid: this.deviceUuid, ...this.nibpProps() });
  }

  pushToTemp(): void {
    if (this.needsConnection()) return;
    openMeasurement(this.hub, 'BerryTempPage', { deviceUuid: this.deviceUuid });
  }

  pushToHelp(): void {
    this.hub.openPath(BERRY_HELP_PATH);
  }

  /** Pull to refresh: a search unless connected or unbound. */
  async refresh(): Promise<void> {
    if (this.status !== BlueStatus.conned && !this.unbound) await this._findDevice();
    this.refreshController.refreshCompleted();
  }

  protected setStatus(status: BlueStatus, statusText: string): void {
    this.status = status;
    this.statusText = statusText;
    this.notifyListeners();
  }
}

/** A hub page: the state made once, started once shown and disposed with the page. */
export function BerryHubPage({ create }: { create: () => BerryHubState }): ReactElement {
  const state = useNotifier(create, (s) => s.start());
  return <BerryHubView model={state} />;
}

const IMAGES = 'assets/images/blue_devices/';

const refreshHeader = genRefreshHeader({ completeTitle: '正在搜索...', failedTitle: '正在搜索...', iconData: bluetooth });

function LinkGlyph({ broken }: { broken: boolean }): ReactElement {
  return (
    <svg className="berry-bind-icon" viewBox="0 0 24 24" width={22} height={22} aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round">
        <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1.2 1.2" />
        <path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1.2-1.2" />
        {broken && <path d="M4 4l16 16" />}
      </g>
    </svg>
  );
}

/** The hub screen: "多参监护仪" with the status band, the bind card and five tiles. */
export function BerryHubView({ model }: { model: BerryHubModel }): ReactElement {
  const tiles: [string, string, () => void][] = [
    ['实时心电', 'berry/heart.png', () => model.pushToECG()],
    ['实时血氧', 'berry/blood_o2.png', () => model.pushToSpO2()],
    ['实时血压', 'berry/blood_pressure.png', () => model.pushToNIBP()],
    ['实时体温', 'berry/temp.png', () => model.pushToTemp()],
    ['使用说明', 'berry/helper.png', () => model.pushToHelp()],
  ];
  return genBaseScaffold(
    <SmartRefresher controller={model.refreshController} header={refreshHeader} onRefresh={() => void model.refresh()}>
      <div className="berry-hub">
        <div className="berry-band">
          <div className="berry-band-caption">设备连接状态</div>
          <div className="berry-band-status" data-testid="berry-status">
            {model.statusText}
          </div>
          <PendingUploads />
        </div>
        <div className="berry-bind-card" role="button" tabIndex={0} onClick={() => model.handleBindDevice()}>
          <LinkGlyph broken={model.bound} />
          <span className="berry-bind-label">{model.bound ? '解绑设备' : '绑定设备'}</span>
          <IonIcon className="berry-bind-chevron" icon={chevronForward} aria-hidden="true" />
        </div>
        <div className="berry-grid">
          {tiles.map(([title, image, onTap]) => (
            <div className="berry-tile" key={title}>
              <BaseInkWellCard icon={<img src={IMAGES + image} alt="" width={40} height={40} />} title={title} elevation={1} onTap={onTap} />
            </div>
          ))}
        </div>
      </div>
    </SmartRefresher>,
    { title: deviceKinds.monitor.displayName },
  );
}
