import type { ReactElement } from 'react';
import type { Subscription } from 'rxjs';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { BluetoothDevice } from '../../../../heart_listener/bluetooth_device';
import { HeartListener } from '../../../../heart_listener/heart_listener';
import { deviceInfoPath, deviceKinds } from '../../../../models/device_kinds';
import { appNavigator } from '../../../../navigator/app_navigator';
import { debugPrint, errorText } from '../../../../platform/log';
import { permissions } from '../../../../platform/permissions';
import { BaseUtils } from '../../../../utils/base_utils';
import { SilenceChangeNotifier, useNotifier } from '../../../../foundation/silence_change_notifier';
import { UrlUtils } from '../../../../utils/url_utils';
import { BaseInkWellCard } from '../../../../widgets/base_ink_well_card';
import { genBaseScaffold } from '../../../../foundation/base_scaffold';
import { HeartListenerDevicesPage } from './heart_listener_devices_page';
import { HeartListenerDownloadPage } from './heart_listener_download_page/heart_listener_download_page';
import { HeartListenerLocalFilePage } from './heart_listener_local_file_page/heart_listener_local_file_page';
import { HeartListenerRealtimePage } from './heart_listener_realtime_page';
import { HeartListenerSyncTimePage, type ShowToast } from './heart_listener_sync_time_page';
import { onHeartListenerEvents, start } from './notifier_page';
import './heart_listener.css';

/** Whether the storage permission is granted, asking for it when it is not. Queried anew on every call. */
export async function isStorageGranted(): Promise<boolean> {
  if (await permissions.isGranted('storage')) return true;
  return permissions.request('storage');
}

/** What a failed connection attempt shows. */
export const CONNECT_FAILED = '连接设备失败';

/** What the stethoscope's home page uses of the app. */
export interface HeartListenerServices {
  showToast: ShowToast;
  /** Opens `page` above this one; settles with its result. */
  push<R>(page: ReactElement): Promise<R | undefined>;
  isStorageGranted(): Promise<boolean>;
  openPath(path: string): void;
}

/** The app's services for the stethoscope's home page. */
export function defaultHeartListenerServices(): HeartListenerServices {
  return {
    showToast: (text) => BaseUtils.showToast(text),
    push: (page) => appNavigator.push(page),
    isStorageGranted,
    openPath: (path) => UrlUtils.openPath(path),
  };
}

/** What a card needs before it opens its page; checks run in this order. */
type Need = 'connected' | 'storage';

/** The home page's state: whether the stethoscope is connected, and an attempt from this page. */
export class _HeartListenerNotifier extends SilenceChangeNotifier {
  subscription: Subscription | undefined;
  connected = false;
  connecting = false;

  constructor(readonly services: HeartListenerServices = defaultHeartListenerServices()) {
    super();
    start(() => this._setup(), 'HeartListener.connectionState');
  }

  /** "正在连接...", "设备已连接" or "设备未连接". */
  get statusText(): string {
    if (this.connecting) return '正在连接...';
    return this.connected ? '设备已连接' : '设备未连接';
  }

  async _setup(): Promise<void> {
    this.subscription = onHeartListenerEvents(['linkError', 'linkConnect'], (event) => {
      this.connected = event.kind === 'linkConnect';
      if (this.connecting && !this.connected) this.services.showToast(CONNECT_FAILED);
      this.connecting = false;
      this.notifyListeners();
    });
    if ((await HeartListener.connectionState) === 'STATE_CONNECTED') {
      this.connected = true;
      this.notifyListeners();
    }
  }

  /** Connects to `device`; the connection event settles it. A failed call, or a "linkError" while connecting, says that it failed. */
  async onTriggerConnectDevice(device: BluetoothDevice): Promise<void> {
    this.connecting = true;
    this.notifyListeners();
    try {
      await HeartListener.connect(device);
    } catch (e) {
      debugPrint(`HeartListener.connect: ${errorText(e)}`);
      this.connecting = false;
      this.services.showToast(CONNECT_FAILED);
      this.notifyListeners();
    }
  }

  /** The connect flow: the picker, then a connection to the device it gives back. */
  async connectDevice(): Promise<void> {
    if (this.connected) {
      this.services.showToast('已连接设备');
      return;
    }
    const device = await this.services.push<BluetoothDevice>(<HeartListenerDevicesPage />);
    if (device !== undefined) void this.onTriggerConnectDevice(device);
  }

  /** Opens a card's page once its needs are met; the first unmet one is said instead. */
  async openChecked(needs: readonly Need[], page: () => ReactElement): Promise<void> {
    for (const need of needs) {
      if (need === 'connected' && !this.connected) {
        this.services.showToast('请先连接设备');
        return;
      }
      if (need === 'storage' && !(await this.services.isStorageGranted())) {
        this.services.showToast('请开启读写文件权限');
        return;
      }
    }
    void this.services.push(page());
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    super.dispose();
  }
}

/** The pages the home page's cards open. */
export interface HeartListenerSubPages {
  realtime: () => ReactElement;
  download: () => ReactElement;
  localFiles: () => ReactElement;
  syncTime: () => ReactElement;
}

export const heartListenerSubPages: HeartListenerSubPages = {
  realtime: () => <HeartListenerRealtimePage />,
  download: () => <HeartListenerDownloadPage />,
  localFiles: () => <HeartListenerLocalFilePage />,
  syncTime: () => <HeartListenerSyncTimePage />,
};

const ICONS = 'assets/images/heartLisenter/';

interface Card {
  title: string;
  icon: string;
  tap(notifier: _HeartListenerNotifier): Promise<void> | void;
}

const cardOpening =
  (needs: readonly Need[], page: () => () => ReactElement) =>
  (notifier: _HeartListenerNotifier): Promise<void> =>
    notifier.openChecked(needs, page());

const CARDS: readonly Card[] = [
  { title: '听诊', icon: `${ICONS}realtime.png`, tap: cardOpening(['connected', 'storage'], () => heartListenerSubPages.realtime) },
  { title: '文件', icon: `${ICONS}file.png`, tap: cardOpening(['connected', 'storage'], () => heartListenerSubPages.download) },
  { title: '本地', icon: `${ICONS}local.png`, tap: cardOpening(['storage'], () => heartListenerSubPages.localFiles) },
  { title: '时间', icon: `${ICONS}time.png`, tap: cardOpening(['connected'], () => heartListenerSubPages.syncTime) },
  { title: '使用说明', icon: 'assets/images/blue_devices/benefm/helper.png', tap: (n) => n.services.openPath(deviceInfoPath('stethoscope')) },
];

const asset = (path: string): string => `${import.meta.env.BASE_URL}${path}`;

/** "智能听诊器": the stethoscope's connection and its functions. */
export function HeartListenerPage({ services }: { services?: HeartListenerServices } = {}): ReactElement {
  const notifier = useNotifier(() => new _HeartListenerNotifier(services));
  const on = notifier.connecting || notifier.connected;
  const rows: (Card | undefined)[][] = [
    [CARDS[0], CARDS[1]],
    [CARDS[2], CARDS[3]],
    [CARDS[4], undefined],
  ];
  return genBaseScaffold(
    <div className="hl-page">
      <div className="hl-band">
        <div className="hl-band-caption">设备链接状态</div>
        <div className={`hl-band-status${on ? ' hl-band-status--on' : ''}`} data-testid="hl-link-status">
          {notifier.statusText}
        </div>
      </div>
      <button type="button" className="hl-card hl-overlap-card hl-connect-card" onClick={() => start(() => notifier.connectDevice(), 'connect')}>
        <img src={asset(`${ICONS}connection.png`)} alt="" width={40} height={40} />
        <span className="hl-connect-title">连接设备</span>
        <IonIcon icon={chevronForward} aria-hidden />
      </button>
      <div className="hl-cards">
        {rows.map((row, r) => (
          <div className="hl-card-row" key={r}>
            {row.map((card, c) => (
              <div className="hl-card-cell" key={c}>
                {card && (
                  <BaseInkWellCard
                    icon={<img src={asset(card.icon)} alt="" width={40} height={40} />}
                    title={card.title}
                    elevation={1}
                    onTap={() => start(async () => card.tap(notifier), card.title)}
                  />
                )}
              </div>
            ))}
          </div>
        ))}
      </div>
      <p className="hl-note">注意：在提示链接成功后，请耐心等待一会儿，根据环境不同蓝牙链接可能会慢一点。</p>
    </div>,
    { title: deviceKinds.stethoscope.displayName },
  );
}
