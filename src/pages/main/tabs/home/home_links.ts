// Pages the home tab opens that live elsewhere. Pages not built yet show a notice
// instead; each call site is here so that wiring one in touches one line.
import { BaseUtils } from '../../../../utils/base_utils';
import type { JsonMap } from '../../../../utils/api_utils';
import { textOf } from '../../../../utils/http_utils';

const NOT_READY = '功能开发中';

/** Type keys of the devices that have a page of their own. */
const DEVICE_KEYS = ['ecg_shanxing', 'tingzhen_hanhong', 'duocan_beirui'];

function notReady(): void {
  BaseUtils.showToast(NOT_READY);
}

/** The pages the home tab opens, apart from the backend's web pages. */
export interface HomeLinks {
  /** The device list, with its opener-refresh switch on and `onDevicesChanged` as its change callback. */
  openPairedDevices(onDevicesChanged: () => void): void;
  /** The page of a bound device by its "deviceName" type key and the platform; an unknown key opens nothing. */
  openDevice(device: JsonMap): void;
  /** The QR scanner, then the apply/bind page in scan mode with whatever the scanner gave. */
  scanDoctor(): Promise<void>;
  openMyDoctors(): void;
  /** The first step of a follow request; resolves when the route it pushed ends. */
  openAddAttention(addMyAttentionCallBack: () => void): Promise<void>;
}

export const homeLinks: HomeLinks = {
  openPairedDevices: () => notReady(),
  openDevice: (device) => {
    if (DEVICE_KEYS.includes(textOf(device.deviceName))) notReady();
  },
  scanDoctor: () => {
    notReady();
    return Promise.resolve();
  },
  openMyDoctors: () => notReady(),
  openAddAttention: () => {
    notReady();
    return Promise.resolve();
  },
};
