// Pages the home tab opens that live elsewhere, through the route registry;
// a page not in the app yet shows the registry's notice.
import { openRoute } from '../../../../navigator/routes';
import type { JsonMap } from '../../../../utils/api_utils';
import { openDevicePage } from '../../device/device_pages';

/** The pages the home tab opens, apart from the backend's web pages. */
export interface HomeLinks {
  /** The device list, with its opener-refresh switch on and `onDevicesChanged` as its change callback. */
  openPairedDevices(onDevicesChanged: () => void): void;
  /** The page of a bound device by its "deviceName" type key and the platform; an unknown key opens nothing. */
  openDevice(device: JsonMap): void;
  /** The QR scanner, then the apply/bind page in scan mode with whatever the scanner gave (also nothing). */
  scanDoctor(): Promise<void>;
  openMyDoctors(): void;
  /** The first step of a follow request; resolves when the route it pushed ends. */
  openAddAttention(addMyAttentionCallBack: () => void): Promise<void>;
}

export const homeLinks: HomeLinks = {
  openPairedDevices: (onDevicesChanged) => {
    void openRoute('PairedDevicePage', { refreshParent: true, onDevicesChanged });
  },
  openDevice: (device) => openDevicePage(device.deviceName),
  scanDoctor: async () => {
    const result = await openRoute('QrcodePage', {});
    await openRoute('ApplyBingPage', { IsModifyAuthorization: false, isDoctorBindvalidation: false, result });
  },
  openMyDoctors: () => {
    void openRoute('MyDoctorPage', {});
  },
  openAddAttention: async (addMyAttentionCallBack) => {
    await openRoute('AddAttentionPage', { isFromHomeView: true, addMyAttentionCallBack });
  },
};
