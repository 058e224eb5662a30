/**
 * The simulated "BerryMed" monitor as a Bluetooth LE peripheral: streams the
 * simulated monitor's frames in 20-byte notifications and acts on the
 * blood-pressure start and stop frames written to it.
 */
import type { BleDevice, BleService } from '../../platform/ble/ble_central';
import { SimulatedBleCentral, type SimCentralOptions, type SimLink, type SimPeripheral } from '../../platform/ble/simulated_ble_central';
import { BERRY_GATT } from '../gatt';
import { BerrySimDevice, type BerrySimOptions } from './berry_sim_device';

/** Bytes per notification (the default ATT payload). */
export const NOTIFY_BYTES = 20;

/** Characteristic properties: the given ones on, the rest off. */
export const props = (p: Partial<Record<'read' | 'write' | 'writeWithoutResponse' | 'notify' | 'indicate', boolean>>) => ({
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  ...p,
});

const berryServices: readonly BleService[] = [
  { uuid: BERRY_GATT.deviceInfoService, characteristics: [{ uuid: BERRY_GATT.manufacturerName, properties: props({ read: true }) }] },
  {
    uuid: BERRY_GATT.dataService,
    characteristics: [
      { uuid: BERRY_GATT.dataNotify, properties: props({ notify: true }) },
      { uuid: BERRY_GATT.commandWrite, properties: props({ write: true }) },
      { uuid: BERRY_GATT.commandWriteNoResponse, properties: props({ writeWithoutResponse: true }) },
    ],
  },
];

export class BerryPeripheral implements SimPeripheral {
  readonly services = berryServices;
  powered = true;
  readonly monitor: BerrySimDevice;
  private link?: SimLink;

  constructor(
    readonly device: BleDevice = { deviceId: 'SIM-BERRY-0001', name: 'BerryMed' },
    opts: BerrySimOptions = {},
  ) {
    this.monitor = new BerrySimDevice(opts);
  }

  onConnect(link: SimLink): void {
    this.link = link;
    this.monitor.start((bytes) => {
      for (let at = 0; at < bytes.length; at += NOTIFY_BYTES) {
        link.notify(BERRY_GATT.dataService, BERRY_GATT.dataNotify, bytes.subarray(at, at + NOTIFY_BYTES));
      }
    });
  }

  onDisconnect(): void {
    this.link = undefined;
    this.monitor.stop();
  }

  onWrite(_service: string, characteristic: string, bytes: Uint8Array): void {
    if (characteristic.toLowerCase() === BERRY_GATT.commandWrite) this.monitor.write(bytes);
  }

  /** Switches the monitor on or off; off drops a connection. */
  setPowered(on: boolean): void {
    this.powered = on;
    if (!on) this.link?.drop();
  }
}

/** A simulated central with one "BerryMed" monitor in range. */
export function createBerrySimCentral(opts: SimCentralOptions = {}, peripheral = new BerryPeripheral()): SimulatedBleCentral {
  return new SimulatedBleCentral([peripheral], opts);
}
