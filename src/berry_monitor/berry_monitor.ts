/**
 * The monitor bridge: one object through which the monitor screens drive the
 * device and receive its events. On Android every call goes to the native SDK
 * and events come from it; on iOS the hub feeds notified bytes to `parseData`,
 * the in-app parser decodes them, and the hub injects connection events.
 */
import { Observable, share } from 'rxjs';
import { isJsonMap } from '../models/json_value';
import { registerBleDevice } from '../platform/ble/ble_central_factory';
import { debugPrint } from '../platform/log';
import { platformOS, type PlatformOS } from '../platform/os_kind';
import { EventBus } from '../foundation/event_bus';
import { BerryEventResult, BerryEventType, showsLink } from './berry_event';
import { DataParser, type OnPackageReceivedListener, type ParserWorkerFactory } from './data/data_parser';
import { ECGModel } from './data/ecg_model';
import { NIBPModel } from './data/nibp_model';
import { SpO2Model } from './data/spo2_model';
import { TempModel } from './data/temp_model';
import { BERRY_EVENT_CHANNEL, type BerryAnswer, type BerryMonitorPlugin } from './definitions';
import { BERRY_GATT } from './gatt';
import { BerryMonitorNative } from './plugin';
import { BerryPeripheral } from './sim/berry_peripheral';

export { BerryEventResult, BerryEventType, showsLink };

class Malformed extends Error {}

/** An optional integer entry: absent when missing or null; anything but an integer makes the event malformed. */
function optInt(map: Record<string, unknown>, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Malformed(key);
  return v;
}

/** Decodes an Android event map; undefined for an event that is malformed. */
export function decodeAndroidEvent(event: unknown): BerryEventResult | undefined {
  if (!isJsonMap(event) || !isJsonMap(event.resData)) return undefined;
  const { type, data } = event.resData;
  if (typeof type !== 'number' || !Number.isInteger(type)) return undefined;
  const map = () => {
    if (!isJsonMap(data)) throw new Malformed('data');
    return data;
  };
  try {
    switch (type) {
      case BerryEventType.spo2: {
        const d = map();
        const m = new SpO2Model();
        m.spo2 = optInt(d, 'spo2');
        m.pulseRate = optInt(d, 'pulseRate');
        return new BerryEventResult(type, m);
      }
      case BerryEventType.ecg: {
        const d = map();
        const m = new ECGModel();
        m.heartRate = optInt(d, 'heartRate');
        m.restRate = optInt(d, 'restRate');
        return new BerryEventResult(type, m);
      }
      case BerryEventType.temp: {
        if (data !== undefined && data !== null && (typeof data !== 'number' || !Number.isFinite(data))) return undefined;
        const m = new TempModel();
        m.temp = data ?? undefined;
        return new BerryEventResult(type, m);
      }
      case BerryEventType.nibp: {
        const d = map();
        return new BerryEventResult(type, new NIBPModel(optInt(d, 'high'), optInt(d, 'mean'), optInt(d, 'low'), optInt(d, 'cuff'), 0));
      }
      default:
        return new BerryEventResult(type, data);
    }
  } catch (e) {
    if (e instanceof Malformed) return undefined;
    throw e;
  }
}

/** Reads a method's answer as a flag: iOS true unless "resData" is 0; Android only the boolean true. */
export function answerFlag(answer: unknown, os: PlatformOS): boolean {
  if (!isJsonMap(answer)) return false;
  return os === 'ios' ? answer.resData !== 0 : answer.resData === true;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class BerryMonitorBridge implements OnPackageReceivedListener {
  private readonly _iosEvents = new EventBus<BerryEventResult>();
  private readonly _parser?: DataParser;
  private _androidEvents?: Observable<BerryEventResult>;
  /**
   * iOS: the link was reported lost since bytes were last fed. Values the parser still
   * decodes from earlier bytes are from before the loss and are dropped.
   */
  private _linkLost = false;

  /** Use `BerryMonitor()`; the arguments serve tests. */
  constructor(
    private readonly _plugin: BerryMonitorPlugin = BerryMonitorNative,
    private readonly _os: PlatformOS = platformOS(),
    parserWorker?: ParserWorkerFactory,
  ) {
    if (_os === 'ios') this._parser = new DataParser(this, parserWorker);
  }

  private async _flag(call: (p: BerryMonitorPlugin) => Promise<BerryAnswer>): Promise<boolean> {
    try {
      return answerFlag(await call(this._plugin), this._os);
    } catch {
      return false;
    }
  }

  /** Starts connecting to the device with that address; the outcome arrives as event 11 or 12. */
  connect(address?: string): Promise<boolean> {
    return this._flag((p) => p.connect(address === undefined ? {} : { address }));
  }

  /** Starts a device search (Android): events 8 per device, 14 at the end. */
  startScan(): Promise<boolean> {
    return this._flag((p) => p.startScan());
  }

  stopScan(): Promise<boolean> {
    return this._flag((p) => p.stopScan());
  }

  isConnected(): Promise<boolean> {
    return this._flag((p) => p.isConnected());
  }

  disconnect(): Promise<boolean> {
    return this._flag((p) => p.disconnect());
  }

  /** Starts a blood-pressure measurement; the result arrives as event 5. */
  nibpStart(): Promise<boolean> {
    return this._flag((p) => p.nibpStart());
  }

  nibpStop(): Promise<boolean> {
    return this._flag((p) => p.nibpStop());
  }

  /** Hands raw device bytes to the native decoder. */
  parseDataAndroid(bytes: ArrayLike<number>): Promise<boolean> {
    return this._flag((p) => p.parseData({ dat: Array.from(bytes) }));
  }

  /** Restarts the phone's Bluetooth: off, 5 s, on, 2 s. False as soon as a step fails. */
  async resetBlue(): Promise<boolean> {
    try {
      await this._plugin.disableBlue();
      await sleep(5000);
      await this._plugin.enableBlue();
      await sleep(2000);
      return true;
    } catch {
      return false;
    }
  }

  /** Feeds notified bytes to the decoder (iOS: the in-app parser; Android: the native side). Does not wait. */
  parseData(bytes: ArrayLike<number>): void {
    this._linkLost = false;
    if (this._parser) this._parser.parse(bytes);
    else void this.parseDataAndroid(bytes);
  }

  /** iOS: puts an event into the event stream, as if decoded. Android: nothing. */
  manualUpdateReceive(event: BerryEventResult): void {
    if (this._os !== 'ios') return;
    if (event.type === BerryEventType.disconnected) this._linkLost = true;
    this._iosEvents.fire(event);
  }

  /** A decoded packet into the event stream, unless the link was lost after its bytes came. */
  private _decoded(type: number, data: unknown): void {
    if (!this._linkLost) this._iosEvents.fire(new BerryEventResult(type, data));
  }

  /** Has no effect: the parser keeps running. */
  stopParser(): void {}

  /** The broadcast stream of monitor events (the same object on every read). */
  get onReceiveEvent(): Observable<BerryEventResult> {
    if (this._os === 'ios') return this._iosEvents.on();
    this._androidEvents ??= new Observable<BerryEventResult>((subscriber) => {
      let removed = false;
      let remove: (() => Promise<void>) | undefined;
      this._plugin
        .addListener(BERRY_EVENT_CHANNEL, (event) => {
          const e = decodeAndroidEvent(event);
          if (e) subscriber.next(e);
        })
        .then((h) => {
          remove = () => h.remove();
          if (removed) void remove();
        })
        .catch((e: unknown) => debugPrint(`berry: event stream failed: ${String(e)}`));
      return () => {
        removed = true;
        void remove?.();
      };
    }).pipe(share());
    return this._androidEvents;
  }

  onSpO2WaveReceived(sample: number): void {
    this._decoded(BerryEventType.spo2Wave, sample);
  }

  onSpO2Received(model: SpO2Model): void {
    this._decoded(BerryEventType.spo2, model);
  }

  onECGWaveReceived(sample: number): void {
    this._decoded(BerryEventType.ecgWave, sample);
  }

  onECGReceived(model: ECGModel): void {
    this._decoded(BerryEventType.ecg, model);
  }

  onTempReceived(model: TempModel): void {
    this._decoded(BerryEventType.temp, model);
  }

  onNIBPReceived(model: NIBPModel): void {
    this._decoded(BerryEventType.nibp, model);
  }

  onFirmwareReceived(text: string): void {
    this._decoded(BerryEventType.firmware, text);
  }

  onHardwareReceived(text: string): void {
    this._decoded(BerryEventType.hardware, text);
  }
}

// The monitor on the app's Bluetooth LE central, where the iOS path reaches it.
registerBleDevice({ services: [BERRY_GATT.dataService, BERRY_GATT.deviceInfoService], simulated: () => new BerryPeripheral() });

let _instance: BerryMonitorBridge | undefined;

/** The monitor bridge, created on first use. */
export function BerryMonitor(): BerryMonitorBridge {
  _instance ??= new BerryMonitorBridge();
  return _instance;
}
