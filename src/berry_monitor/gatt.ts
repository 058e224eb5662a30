/** The monitor's GATT layout: the simulated peripheral's services, and those a Web Bluetooth chooser grants. */
export const BERRY_GATT = {
  deviceInfoService: '0000180a-0000-1000-8000-00805f9b34fb',
  manufacturerName: '00002a29-0000-1000-8000-00805f9b34fb',
  dataService: '6e3a0001-5b1f-4c2d-9a55-b3e7c0d1a0f0',
  /** Notifies the monitor's byte stream. */
  dataNotify: '6e3a0002-5b1f-4c2d-9a55-b3e7c0d1a0f0',
  /** Takes commands, write with response. */
  commandWrite: '6e3a0003-5b1f-4c2d-9a55-b3e7c0d1a0f0',
  /** Write without response only. */
  commandWriteNoResponse: '6e3a0004-5b1f-4c2d-9a55-b3e7c0d1a0f0',
} as const;
