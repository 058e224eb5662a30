// The iOS hub over the real Web Bluetooth code of the Bluetooth LE plugin, against
// Chromium's emulated adapter (DevTools protocol, browser-level session); runs in
// the "web-bluetooth" project, whose Chromium has Web Bluetooth switched on.
import { expect, test, type CDPSession } from '@playwright/test';
import { fixtureReset } from '../fixture/client';
import { BERRY_GATT } from '../src/berry_monitor/gatt';
import { openLogin, passwordLogin } from './helpers';
import { openMonitorHub, status } from './berry_hub_helpers';
import { monitorPage } from './monitor_helpers';

// The simulated monitor's GATT layout, as the simulated central's peripheral has it.
const GATT = BERRY_GATT;
const ADDRESS = '09:09:09:09:09:01';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

interface CharacteristicOperation {
  characteristicId: string;
  type: string;
  data?: string;
}

/** Puts one "BerryMed" with the monitor's services behind an emulated adapter that answers every request. */
async function emulateMonitor(browser: CDPSession) {
  await browser.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await browser.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: 'BerryMed',
    manufacturerData: [],
    knownServiceUuids: [GATT.dataService, GATT.deviceInfoService],
  });
  const ids: Record<string, string> = {};
  const addService = async (uuid: string, characteristics: [string, Record<string, boolean>][]) => {
    const { serviceId } = await browser.send('BluetoothEmulation.addService', { address: ADDRESS, serviceUuid: uuid });
    for (const [c, properties] of characteristics) {
      const r = await browser.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: c, properties });
      ids[c] = r.characteristicId;
    }
  };
  await addService(GATT.deviceInfoService, [[GATT.manufacturerName, { read: true }]]);
  await addService(GATT.dataService, [
    [GATT.dataNotify, { notify: true }],
    [GATT.commandWrite, { write: true }],
    [GATT.commandWriteNoResponse, { writeWithoutResponse: true }],
  ]);
  // Notifications are switched on through the client configuration descriptor.
  await browser.send('BluetoothEmulation.addDescriptor', { characteristicId: ids[GATT.dataNotify], descriptorUuid: CCCD });
  const gatt: string[] = [];
  const operations: CharacteristicOperation[] = [];
  browser.on('BluetoothEmulation.gattOperationReceived', (e) => {
    gatt.push(e.type);
    void browser.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 });
  });
  browser.on('BluetoothEmulation.descriptorOperationReceived', (e) => {
    void browser.send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId: e.descriptorId, type: e.type, code: 0, ...(e.type === 'read' ? { data: 'AAA=' } : {}) });
  });
  browser.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    operations.push({ characteristicId: e.characteristicId, type: e.type, ...(e.data ? { data: e.data } : {}) });
    void browser.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: e.characteristicId,
      type: e.type,
      code: 0,
      ...(e.type === 'read' ? { data: '' } : {}),
    });
  });
  await browser.send('BluetoothEmulation.simulateAdvertisement', {
    entry: { deviceAddress: ADDRESS, rssi: -50, scanRecord: { name: 'BerryMed', uuids: [GATT.dataService], manufacturerData: [], appearance: 0, txPower: 0 } },
  });
  return { ids, gatt, operations };
}

test.beforeEach(async () => {
  await fixtureReset();
});

test('iOS hub over Web Bluetooth: chooser, connect, discovery, subscription, the start frame, device-side disconnect', async ({ page, browser }) => {
  await openLogin(page, '/?os=ios&ble=web');
  await passwordLogin(page);

  const session = await browser.newBrowserCDPSession();
  const monitor = await emulateMonitor(session);
  // The device chooser: the monitor is picked once the user has tapped; a chooser before is cancelled.
  const pageSession = await page.context().newCDPSession(page);
  await pageSession.send('DeviceAccess.enable');
  let tapped = false;
  const answered = new Map<string, 'select' | 'cancel'>();
  pageSession.on('DeviceAccess.deviceRequestPrompted', (e) => {
    if (answered.has(e.id)) return; // the prompt event can come twice
    if (!tapped) {
      answered.set(e.id, 'cancel');
      void pageSession.send('DeviceAccess.cancelPrompt', { id: e.id });
      return;
    }
    if (!e.devices.some((d) => d.id === ADDRESS)) return;
    answered.set(e.id, 'select');
    void pageSession.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: ADDRESS });
  });

  await openMonitorHub(page);
  // Browsers show the chooser only for a user gesture: a tap on a tile searches again.
  await expect(status(page)).toHaveText('正在搜索设备...');
  // The search started on opening (the opening tap's activation) shows its chooser first: cancelled.
  await expect.poll(() => [...answered.values()]).toEqual(['cancel']);
  tapped = true;
  await page.getByText('实时心电', { exact: true }).click();
  await expect(status(page)).toHaveText('设备已连接');
  await expect.poll(() => [...answered.values()].filter((a) => a === 'select')).toHaveLength(1);
  // Service discovery follows the connection and can still be on its way when the status line changes.
  await expect.poll(() => monitor.gatt).toEqual(expect.arrayContaining(['connection', 'discovery']));
  // Notifications switched on for the notifying characteristic only.
  await expect
    .poll(() => monitor.operations.filter((o) => o.type === 'subscribe-to-notifications').map((o) => o.characteristicId))
    .toEqual([monitor.ids[GATT.dataNotify]]);

  // The blood-pressure page writes the start frame, on the write characteristic only.
  await page.getByText('实时血压', { exact: true }).click();
  const nibp = monitorPage(page, '血压/mmHg');
  await nibp.getByRole('button', { name: '开始' }).click();
  await expect
    .poll(() => monitor.operations.filter((o) => o.type === 'write'))
    .toEqual([{ characteristicId: monitor.ids[GATT.commandWrite], type: 'write', data: Buffer.from([0x55, 0xaa, 0x04, 0x02, 0x01, 0xf8]).toString('base64') }]);
  await nibp.getByRole('button', { name: '返回' }).click();
  await expect(status(page)).toHaveText('设备已连接');

  // A device-side disconnect reaches the measurement page opened from the hub.
  await page.getByText('实时心电', { exact: true }).click();
  const ecg = monitorPage(page, '心电');
  await expect(ecg.getByText('设备已连接')).toBeVisible();
  tapped = false; // the search after the loss runs without a gesture
  await session.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
  await expect(ecg.getByText('设备未连接')).toBeVisible();
  await ecg.getByRole('button', { name: '返回' }).click();
  await expect(status(page)).toHaveText('正在搜索设备...');
  await session.send('BluetoothEmulation.disable');
});
