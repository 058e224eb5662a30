/**
 * The monitor plugin in a browser: a simulator of the vendor SDK. It finds one
 * "BerryMed" monitor when scanning, connects it, decodes the simulated
 * monitor's byte stream as the SDK does and sends the events the SDK sends.
 */
import { WebPlugin } from '@capacitor/core';
import { bleCentral } from '../platform/ble/ble_central_factory';
import { SimulatedBleCentral } from '../platform/ble/simulated_ble_central';
import { platformOS } from '../platform/os_kind';
import { recordForTests } from '../platform/test_hook';
import { BerryEventType } from './berry_event';
import { FrameDrain } from './data/frame_core';
import { decodePacket, type DecodedPacket } from './data/packet_decoder';
import { BERRY_EVENT_CHANNEL, type BerryAnswer, type BerryEventMessage, type BerryMonitorPlugin } from './definitions';
import { BerrySimDevice, type BerrySimOptions } from './sim/berry_sim_device';
import { encodeNibpCommand } from './sim/frame_encoder';

/** Bluetooth address of the simulated monitor. */
export const SIM_BERRY_ADDRESS = '00:A0:50:B3:4C:01';

export interface BerryWebTimings {
  /** From a scan's start to the first device found. */
  foundMs: number;
  /** Length of a scan. */
  scanMs: number;
  /** From a connect call to the connected event. */
  connectMs: number;
}

const defaultTimings: BerryWebTimings = { foundMs: 500, scanMs: 8000, connectMs: 600 };

/** The SDK's event for a decoded packet. */
export function sdkEventOf(p: DecodedPacket): { type: number; data: unknown } {
  switch (p.kind) {
    case 'ecgWave':
      return { type: BerryEventType.ecgWave, data: p.sample };
    case 'spo2Wave':
      return { type: BerryEventType.spo2Wave, data: p.sample };
    case 'ecg':
      return { type: BerryEventType.ecg, data: { heartRate: p.heartRate, restRate: p.restRate } };
    case 'spo2':
      return { type: BerryEventType.spo2, data: { spo2: p.spo2, pulseRate: p.pulseRate } };
    case 'temp':
      return { type: BerryEventType.temp, data: p.temp };
    case 'nibp':
      return { type: BerryEventType.nibp, data: { high: p.high, mean: p.mean, low: p.low, cuff: p.cuff } };
    case 'firmware':
      return { type: BerryEventType.firmware, data: p.text };
    case 'hardware':
      return { type: BerryEventType.hardware, data: p.text };
  }
}

/** The phone's Bluetooth switch as the simulator sees it. */
export interface SimBluetoothSwitch {
  setOn(on: boolean): void;
  /** Every switch, whoever made it. */
  readonly adapterSwitches: { subscribe(cb: (on: boolean) => void): unknown };
}

/** The simulated central's adapter, when the app runs on the simulated central. */
function simulatedAdapter(): SimBluetoothSwitch | undefined {
  const central = bleCentral();
  return central instanceof SimulatedBleCentral ? central : undefined;
}

export class BerryMonitorWeb extends WebPlugin implements BerryMonitorPlugin {
  private bluetoothOn = true;
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private connectTimer?: ReturnType<typeof setTimeout>;
  private connected = false;
  /** The monitor is switched on and in range. */
  private monitorPresent = true;
  private readonly monitor: BerrySimDevice;
  private decoder = new FrameDrain({ verbose: false });

  /**
   * With `bluetooth`, switching the phone's Bluetooth here switches that adapter
   * and the other way round (the simulated central's adapter by default).
   */
  constructor(
    private readonly timings: BerryWebTimings = defaultTimings,
    simOptions: BerrySimOptions = {},
    private readonly bluetooth: SimBluetoothSwitch | undefined = simulatedAdapter(),
  ) {
    super();
    this.monitor = new BerrySimDevice(simOptions);
    bluetooth?.adapterSwitches.subscribe((on) => this.switchBluetooth(on));
  }

  private switchBluetooth(on: boolean): void {
    this.bluetoothOn = on;
    if (on) return;
    this.clearScan();
    this.dropLink();
  }

  private setBluetooth(on: boolean): void {
    if (this.bluetooth) this.bluetooth.setOn(on);
    else this.switchBluetooth(on);
  }

  private answer(flag: boolean): BerryAnswer {
    return { resCode: 0, resData: platformOS() === 'ios' ? (flag ? 1 : 0) : flag };
  }

  private send(type: number, data?: unknown): void {
    const event: BerryEventMessage = { resData: data === undefined ? { type } : { type, data } };
    this.notifyListeners(BERRY_EVENT_CHANNEL, event);
  }

  /** Decodes device bytes as the SDK does and sends an event per packet. */
  private decode(bytes: Uint8Array): void {
    this.decoder.push(bytes);
    for (const frame of this.decoder.drain()) {
      const p = decodePacket(frame);
      if (p) {
        const e = sdkEventOf(p);
        this.send(e.type, e.data);
      }
    }
  }

  startScan(): Promise<BerryAnswer> {
    if (!this.bluetoothOn) return Promise.resolve(this.answer(false));
    this.clearScan();
    if (this.monitorPresent && !this.connected) {
      this.scanTimers.push(setTimeout(() => this.send(BerryEventType.deviceFound, { name: 'BerryMed', address: SIM_BERRY_ADDRESS }), this.timings.foundMs));
    }
    this.scanTimers.push(
      setTimeout(() => {
        this.scanTimers = [];
        this.send(BerryEventType.scanEnded);
      }, this.timings.scanMs),
    );
    return Promise.resolve(this.answer(true));
  }

  private clearScan(): void {
    for (const t of this.scanTimers) clearTimeout(t);
    this.scanTimers = [];
  }

  stopScan(): Promise<BerryAnswer> {
    this.clearScan();
    return Promise.resolve(this.answer(true));
  }

  connect(args: { address?: string }): Promise<BerryAnswer> {
    if (!this.bluetoothOn || !args.address) return Promise.resolve(this.answer(false));
    if (this.connected) return Promise.resolve(this.answer(true));
    const address = args.address;
    clearTimeout(this.connectTimer);
    this.connectTimer = setTimeout(() => {
      if (address !== SIM_BERRY_ADDRESS || !this.monitorPresent || !this.bluetoothOn) {
        this.send(BerryEventType.disconnected);
        return;
      }
      this.connected = true;
      this.decoder = new FrameDrain({ verbose: false });
      this.monitor.start((bytes) => this.decode(bytes));
      this.send(BerryEventType.connected);
    }, this.timings.connectMs);
    return Promise.resolve(this.answer(true));
  }

  isConnected(): Promise<BerryAnswer> {
    return Promise.resolve(this.answer(this.connected));
  }

  private dropLink(): void {
    clearTimeout(this.connectTimer);
    if (!this.connected) return;
    this.connected = false;
    this.monitor.stop();
    this.send(BerryEventType.disconnected);
  }

  disconnect(): Promise<BerryAnswer> {
    this.dropLink();
    return Promise.resolve(this.answer(true));
  }

  private command(start: boolean): Promise<BerryAnswer> {
    if (!this.connected) return Promise.resolve(this.answer(false));
    recordForTests('berryMonitorCommands', start ? 'nibpStart' : 'nibpStop');
    this.monitor.write(encodeNibpCommand(start));
    return Promise.resolve(this.answer(true));
  }

  nibpStart(): Promise<BerryAnswer> {
    return this.command(true);
  }

  nibpStop(): Promise<BerryAnswer> {
    return this.command(false);
  }

  parseData(args: { dat: number[] }): Promise<BerryAnswer> {
    if (!Array.isArray(args.dat)) return Promise.resolve(this.answer(false));
    this.decode(Uint8Array.from(args.dat, (b) => Number(b) & 0xff));
    return Promise.resolve(this.answer(true));
  }

  disableBlue(): Promise<BerryAnswer> {
    recordForTests('berryMonitorCommands', 'disableBlue');
    this.setBluetooth(false);
    return Promise.resolve(this.answer(true));
  }

  enableBlue(): Promise<BerryAnswer> {
    recordForTests('berryMonitorCommands', 'enableBlue');
    this.setBluetooth(true);
    return Promise.resolve(this.answer(true));
  }

  /** Switches the simulated monitor on or off (off drops the connection). */
  setMonitorPresent(present: boolean): void {
    this.monitorPresent = present;
    if (!present) this.dropLink();
  }

  /** The link drops while the monitor stays in range (event 12). */
  dropConnection(): void {
    this.dropLink();
  }
}

let shared: BerryMonitorWeb | undefined;

/** The app's one simulator instance (the plugin's web implementation). */
export function berryMonitorWeb(): BerryMonitorWeb {
  shared ??= new BerryMonitorWeb();
  return shared;
}
