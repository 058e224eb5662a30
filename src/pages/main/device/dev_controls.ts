/**
 * Development and test builds only: the control "devicePages" on
 * `window.__helanTest.controls` opens the my-devices page from wherever the app is.
 */
import { createElement } from 'react';
import { appNavigator } from '../../../navigator/app_navigator';
import { recordForTests, registerTestControl } from '../../../platform/test_hook';
import { PairedDevicePage } from './paired_device_page';

const devicePagesControl = {
  /** Opens "我的设备" as the home tab does (`refreshParent` true); each reload of the opener is recorded under "devicesChanged". */
  openPaired(): void {
    void appNavigator.push(createElement(PairedDevicePage, { refreshParent: true, onDevicesChanged: () => recordForTests('devicesChanged', true) }));
  },
};

if (import.meta.env.MODE !== 'production') registerTestControl('devicePages', devicePagesControl);
