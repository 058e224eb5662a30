// Pages the home tab opens that live elsewhere. Pages not built yet show a notice
// instead; each call site is here so that wiring one in touches one line.
import { createElement } from 'react';
import { appNavigator } from '../../../../navigator/app_navigator';
import { BaseUtils } from '../../../../utils/base_utils';
import type { JsonMap } from '../../../../utils/api_utils';
import { devicePageFor, devicePageKind } from '../../device/device_pages';
import { PairedDevicePage } from '../../device/paired_device_page';

const NOT_READY = '功能开发中';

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
  openPairedDevices: (onDevicesChanged) => {
    void appNavigator.push(createElement(PairedDevicePage, { refreshParent: true, onDevicesChanged }));
  },
  openDevice: (device) => {
    const page = devicePageFor(device.deviceName);
    if (page) void appNavigator.push(page);
    else if (devicePageKind(device.deviceName) !== undefined) notReady();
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
