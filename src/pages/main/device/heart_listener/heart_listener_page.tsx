import type { ReactElement } from 'react';
import type { Subscription } from 'rxjs';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { BluetoothDevice } from '../../../../heart_listener/bluetooth_device';
import { HeartListener } from '../../../../heart_listener/heart_listener';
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

/** The home page's state: whether the stethoscope is connected, and an attempt from this page. */
export class _HeartListenerNotifier extends SilenceChangeNotifier {
  subscription: Subscription | undefined;
  connected = false;
  connecting = false;

  constructor(readonly showToast: ShowToast) {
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
      if (this.connecting && !this.connected) this.showToast(CONNECT_FAILED);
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
      this.showToast(CONNECT_FAILED);
      this.notifyListeners();
    }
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

/** What a card needs before it opens its page; checks run in this order. */
type Need = 'connected' | 'storage';

async function passes(notifier: _HeartListenerNotifier, needs: readonly Need[]): Promise<boolean> {
  for (const need of needs) {
    if (need === 'connected' && !notifier.connected) {
      BaseUtils.showToast('请先连接设备');
      return false;
    }
    if (need === 'storage' && !(await isStorageGranted())) {
      BaseUtils.showToast('请开启读写文件权限');
      return false;
    }
  }
  return true;
}

function open(page: () => ReactElement): void {
  void appNavigator.push(page());
}

/** The connect flow: the picker, then a connection to the device it gives back. */
async function connectDevice(notifier: _HeartListenerNotifier): Promise<void> {
  if (notifier.connected) {
    BaseUtils.showToast('已连接设备');
    return;
  }
  const device = await appNavigator.push<BluetoothDevice>(<HeartListenerDevicesPage />);
  if (device !== undefined) void notifier.onTriggerConnectDevice(device);
}

const ICONS = 'assets/images/heartLisenter/';

interface Card {
  title: string;
  icon: string;
  tap(notifier: _HeartListenerNotifier): Promise<void> | void;
}

const cardOpening =
  (needs: readonly Need[], page: () => () => ReactElement) =>
  async (notifier: _HeartListenerNotifier): Promise<void> => {
    if (await passes(notifier, needs)) open(page());
  };

const CARDS: readonly Card[] = [
  { title: '听诊', icon: `${ICONS}realtime.png`, tap: cardOpening(['connected', 'storage'], () => heartListenerSubPages.realtime) },
  { title: '文件', icon: `${ICONS}file.png`, tap: cardOpening(['connected', 'storage'], () => heartListenerSubPages.download) },
  { title: '本地', icon: `${ICONS}local.png`, tap: cardOpening(['storage'], () => heartListenerSubPages.localFiles) },
  { title: '时间', icon: `${ICONS}time.png`, tap: cardOpening(['connected'], () => heartListenerSubPages.syncTime) },
  { title: '使用说明', icon: 'assets/images/blue_devices/benefm/helper.png', tap: () => UrlUtils.openPath('care/patient/deviceInfo?deviceId=6') },
];

const asset = (path: string): string => `${import.meta.env.BASE_URL}${path}`;

/** "智能听诊器": the stethoscope's connection and its functions. */
export function HeartListenerPage(): ReactElement {
  const notifier = useNotifier(() => new _HeartListenerNotifier(BaseUtils.showToast));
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
      <button type="button" className="hl-card hl-overlap-card hl-connect-card" onClick={() => start(() => connectDevice(notifier), 'connect')}>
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
    { title: '智能听诊器' },
  );
}
