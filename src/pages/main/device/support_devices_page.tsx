import type { ReactElement } from 'react';
import { usePageRoute } from '../../../navigator/app_navigator';
import { ApiUtils, type ApiUtilsImpl, type JsonMap, type RecordList } from '../../../utils/api_utils';
import { BaseUtils } from '../../../utils/base_utils';
import { SilenceChangeNotifier, useNotifier } from '../../../foundation/silence_change_notifier';
import { genBaseScaffold } from '../../../foundation/base_scaffold';
import { IncrementalList } from '../../../widgets/incremental_list';
import { LoadFailedLine } from '../../../widgets/load_failed_line';
import { SupportDeviceItemCard, textOfValue } from './support_device_item_card';
import './device_pages.css';

/** What `SupportDevicesPage` uses of the app. */
export interface SupportDevicesServices {
  api: Pick<ApiUtilsImpl, 'systemSupportedDeviceMap' | 'systemUserBindPairedDevice'>;
  showToast(text: string): void;
}

/** The app's services for `SupportDevicesPage`. */
export function defaultSupportDevicesServices(): SupportDevicesServices {
  return { api: ApiUtils(), showToast: (text) => BaseUtils.showToast(text) };
}

/** The state of `SupportDevicesPage`: the supported list and the add handler. */
export class SupportDevicesPageState extends SilenceChangeNotifier {
  supportedList: readonly JsonMap[] = [];
  /** The latest load failed; the list shown stays. */
  loadFailed = false;

  /** @param close closes this very page (a no-op once it has gone). */
  constructor(
    private readonly onAdded: (() => unknown) | undefined,
    private readonly close: () => void,
    private readonly services: SupportDevicesServices = defaultSupportDevicesServices(),
  ) {
    super();
  }

  /** Loads the list once; nothing on screen changes after the page has closed. */
  async getDeviceSupportedList(): Promise<void> {
    const list = await this.getSupportedDeviceInterface();
    if (this.disposed) return;
    if (list !== null) this.supportedList = list;
    this.loadFailed = list === null;
    this.notifyListeners();
  }

  /** The supported records (at most 100), or null after the endpoint's own toast. */
  async getSupportedDeviceInterface({ pageNo }: { pageNo?: number } = {}): Promise<RecordList | null> {
    return this.services.api.systemSupportedDeviceMap({ PageNo: pageNo });
  }

  /** Binds the tapped device kind unless it is already added; the page closes after every attempt. */
  async add(item: JsonMap): Promise<void> {
    if (String(item.addedStatus) === '1') {
      this.services.showToast('此设备已经添加，请勿重复添加...');
      return;
    }
    const { id, deviceName } = item;
    // A record without an integer id or a text key cannot be bound: a failed attempt.
    const ok =
      Number.isInteger(id) && typeof deviceName === 'string' && (await this.services.api.systemUserBindPairedDevice(id as number, deviceName));
    if (ok) {
      void this.onAdded?.();
      this.services.showToast('添加设备成功');
    } else {
      this.services.showToast('添加设备失败');
    }
    this.close();
  }
}

export interface SupportDevicesPageProps {
  /** Called after a device was bound (not awaited). */
  onAdded?: () => unknown;
  services?: SupportDevicesServices;
}

/** "添加设备": the device kinds supported on this platform; a tap binds one to the account. */
export function SupportDevicesPage({ onAdded, services }: SupportDevicesPageProps): ReactElement {
  const route = usePageRoute();
  const state = useNotifier(
    () => new SupportDevicesPageState(onAdded, () => route.pop(), services),
    (s) => void s.getDeviceSupportedList(),
  );

  return genBaseScaffold(
    <div className="device-page-body">
      <div className="device-page-heading">可支持设备</div>
      <div className="device-page-hint">如您有如下设备，请选择并手动配对。</div>
      {state.loadFailed && <LoadFailedLine onRetry={() => void state.getDeviceSupportedList()} />}
      <IncrementalList
        items={state.supportedList}
        render={(item, index) => (
          <SupportDeviceItemCard
            key={`${index}:${textOfValue(item.id)}`}
            item={item}
            index={index}
            thumb={item.thumb}
            onTap={(it) => void state.add(it)}
            onLongPress={() => undefined}
            onPanDown={() => undefined}
          />
        )}
      />
    </div>,
    { title: '添加设备' },
  );
}
