import type { ReactElement } from 'react';
import { appNavigator } from '../../../navigator/app_navigator';
import { ApiUtils, type ApiUtilsImpl, type JsonMap } from '../../../utils/api_utils';
import { BaseUtils } from '../../../utils/base_utils';
import { SilenceChangeNotifier, useNotifier } from '../../../foundation/silence_change_notifier';
import { BaseLightSemicircleBtn } from '../../../widgets/base_buttons';
import { genBaseScaffold } from '../../../foundation/base_scaffold';
import { IncrementalList } from '../../../widgets/incremental_list';
import { LoadFailedLine } from '../../../widgets/load_failed_line';
import { openDevicePage } from './device_pages';
import { showPositionedMenu } from '../../../foundation/popup_menu';
import { SupportDeviceItemCard, textOfValue, type PanDownDetails } from './support_device_item_card';
import { SupportDevicesPage } from './support_devices_page';
import './device_pages.css';

const REMOVE = 'remove';

/** What `PairedDevicePage` uses of the app. */
export interface PairedDeviceServices {
  api: Pick<ApiUtilsImpl, 'systemPairedDeviceMap' | 'systemcancelBindPairedDevice'>;
  showToast(text: string): void;
  showMenu: typeof showPositionedMenu;
  /** Opens the page of the device family with this type key; an unknown key opens nothing. */
  openDevice(typeKey: unknown): void;
  /** Opens "添加设备"; `onAdded` runs after a device was bound there. */
  openSupportDevices(onAdded: () => unknown): void;
}

/** The app's services for `PairedDevicePage`. */
export function defaultPairedDeviceServices(): PairedDeviceServices {
  return {
    api: ApiUtils(),
    showToast: (text) => BaseUtils.showToast(text),
    showMenu: showPositionedMenu,
    openDevice: openDevicePage,
    openSupportDevices: (onAdded) => void appNavigator.push(<SupportDevicesPage onAdded={onAdded} />),
  };
}

/** The state of `PairedDevicePage`: the user's bound devices and the last touch-down position. */
export class PairedDevicePageState extends SilenceChangeNotifier {
  deviceList: readonly JsonMap[] = [];
  /** The latest load failed; the list shown stays. */
  loadFailed = false;
  touchX: number | undefined;
  touchY: number | undefined;

  constructor(
    private readonly refreshParent: boolean,
    private readonly onDevicesChanged: (() => unknown) | undefined,
    private readonly services: PairedDeviceServices = defaultPairedDeviceServices(),
  ) {
    super();
  }

  /**
   * Reloads the list; a failed load keeps the previous one. With `refreshParent`
   * the opener is told after every reload, also when no list came and also when
   * the page has closed meanwhile (its own rows may have changed).
   */
  readonly refreshMyDevice = async (): Promise<void> => {
    const list = await this.services.api.systemPairedDeviceMap();
    if (!this.disposed) {
      if (list !== null) this.deviceList = list;
      this.loadFailed = list === null;
      this.notifyListeners();
    }
    if (this.refreshParent) void this.onDevicesChanged?.();
  };

  /** Opens the device family's page; an unknown type key opens nothing. */
  openDevice(index: number): void {
    const item = this.deviceList[index];
    if (item === undefined) return;
    this.services.openDevice(item.deviceName);
  }

  openSupportDevices(): void {
    this.services.openSupportDevices(this.refreshMyDevice);
  }

  panDown(details: PanDownDetails): void {
    this.touchX = details.globalPosition.dx;
    this.touchY = details.globalPosition.dy;
  }

  /** The menu with "移除设备" 55 above the touch point; choosing it removes the binding. */
  async longPress(item: JsonMap): Promise<void> {
    const x = this.touchX ?? 0;
    const y = this.touchY ?? 0;
    const rect = { left: x, top: y - 55, right: window.innerWidth - x, bottom: 0 };
    const choice = await this.services.showMenu(rect, [{ value: REMOVE, child: '移除设备', height: 48 }]).result;
    if (choice !== REMOVE) return;
    const { id } = item;
    // A record without an integer id cannot be removed: a failed removal.
    const ok = Number.isInteger(id) && (await this.services.api.systemcancelBindPairedDevice(id as number));
    if (ok) {
      void this.refreshMyDevice();
      this.services.showToast('移除设备成功');
    } else {
      this.services.showToast('移除设备失败');
    }
  }
}

export interface PairedDevicePageProps {
  /** When true, `onDevicesChanged` is called after every reload of the list. */
  refreshParent: boolean;
  onDevicesChanged?: () => unknown;
  services?: PairedDeviceServices;
}

/** "我的设备": the devices bound to the account; a tap opens the device's page, a long press offers removal. */
export function PairedDevicePage({ refreshParent, onDevicesChanged, services }: PairedDevicePageProps): ReactElement {
  const state = useNotifier(
    () => new PairedDevicePageState(refreshParent, onDevicesChanged, services),
    (s) => void s.refreshMyDevice(),
  );

  return genBaseScaffold(
    <div className="device-page-body">
      <div className="device-page-add">
        <BaseLightSemicircleBtn text="添加设备" onTap={() => state.openSupportDevices()} />
      </div>
      <div className="device-page-label">已添加设备</div>
      {state.loadFailed && <LoadFailedLine onRetry={() => void state.refreshMyDevice()} />}
      <IncrementalList
        items={state.deviceList}
        render={(item, index) => (
          <SupportDeviceItemCard
            key={`${index}:${textOfValue(item.id)}`}
            item={item}
            index={index}
            thumb={item.thumb}
            onTap={() => state.openDevice(index)}
            onLongPress={(it) => void state.longPress(it)}
            onPanDown={(_it, details) => state.panDown(details)}
          />
        )}
      />
    </div>,
    { title: '我的设备' },
  );
}
