/**
 * The central over @capacitor-community/bluetooth-le: the native stacks on a
 * phone, Web Bluetooth in a browser that has it.
 */
import { BleClient, BluetoothLe, type ScanResult } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { debugPrint } from '../log';
import type {
  BleCentral,
  BleConnectOptions,
  BleConnectionState,
  BleDevice,
  BleScanResult,
  BleService,
} from './ble_central';
import { notifyKey } from './notify_key';

export interface CapacitorBleOptions {
  /**
   * Services a page may use on a device chosen in the browser's device picker
   * (Web Bluetooth only grants access to services listed when the device is
   * picked).
   */
  webOptionalServices?: string[];
  /** How long the browser's device chooser may take when the scan has no time-out of its own (ms). */
  webPickTimeoutMs?: number;
}

/** The chooser's time-out on the web when the caller gives none. */
export const WEB_PICK_TIMEOUT_MS = 30_000;

interface WebBluetoothApi {
  getAvailability(): Promise<boolean>;
}

/** The browser's Web Bluetooth API, when it has one. */
function webBluetooth(): WebBluetoothApi | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { bluetooth?: WebBluetoothApi }).bluetooth;
}

export class CapacitorBleCentral implements BleCentral {
  private initialized?: Promise<void>;
  private readonly scanning = new BehaviorSubject<boolean>(false);
  private readonly results = new BehaviorSubject<readonly BleScanResult[]>([]);
  private endScan?: () => void;
  private readonly states = new Map<string, BehaviorSubject<BleConnectionState>>();
  private readonly values = new Map<string, Subject<Uint8Array>>();

  readonly isScanning: Observable<boolean> = this.scanning.asObservable();
  readonly scanResults: Observable<readonly BleScanResult[]> = this.results.asObservable();

  /** How long the browser's device chooser may take when the scan has no time-out of its own. */
  webPickTimeoutMs: number;
  /**
   * The current run of device choosers that gave no device: when its first began, and
   * when its last ended (none while one runs). A switched-off adapter shows no chooser,
   * which then ends only at its time-out or when a tap on the page dismisses it.
   */
  private unpicked: { since: number; lastEnd?: number } | undefined;

  constructor(private readonly opts: CapacitorBleOptions = {}) {
    this.webPickTimeoutMs = opts.webPickTimeoutMs ?? WEB_PICK_TIMEOUT_MS;
  }

  private init(): Promise<void> {
    this.initialized ??= BleClient.initialize({ androidNeverForLocation: true }).catch((e: unknown) => {
      this.initialized = undefined;
      throw e;
    });
    return this.initialized;
  }

  private get onWeb(): boolean {
    return Capacitor.getPlatform() === 'web';
  }

  async isAvailable(): Promise<boolean> {
    // In a browser the API is what is offered; whether an adapter answers is `isOn`.
    if (this.onWeb) return webBluetooth() !== undefined;
    try {
      await this.init();
      return true;
    } catch (e) {
      // The plugin rejects initialisation when the platform has no usable Bluetooth LE.
      debugPrint(`ble: not available: ${String(e)}`);
      return false;
    }
  }

  async isOn(): Promise<boolean> {
    if (this.onWeb) {
      // The plugin's web answer is always "on". The browser's availability answer is
      // false without an adapter; a switched-off adapter shows no chooser at all, so
      // choosers that gave no device for the chooser's whole time, one after the other,
      // count as "off" for the next check (which then starts counting anew).
      const api = webBluetooth();
      if (api === undefined || !(await api.getAvailability().catch(() => false))) return false;
      if (!this.choosersSilent(Date.now())) return true;
      this.unpicked = undefined;
      return false;
    }
    await this.init();
    return BleClient.isEnabled();
  }

  async startScan(opts: { timeoutMs?: number } = {}): Promise<void> {
    await this.init();
    this.results.next([]);
    if (this.onWeb) {
      await this.pickOnWeb(opts.timeoutMs);
      return;
    }
    const found = new Map<string, BleScanResult>();
    await BleClient.requestLEScan({ allowDuplicates: false }, (r: ScanResult) => {
      found.set(r.device.deviceId, {
        device: { deviceId: r.device.deviceId, name: r.device.name ?? r.localName ?? '' },
        rssi: r.rssi,
      });
      this.results.next([...found.values()]);
    });
    this.scanning.next(true);
    await new Promise<void>((resolve) => {
      const timer = opts.timeoutMs === undefined ? undefined : setTimeout(() => void this.stopScan(), opts.timeoutMs);
      this.endScan = () => {
        if (timer !== undefined) clearTimeout(timer);
        resolve();
      };
    });
  }

  /**
   * Browsers offer no general scanning: the user picks a device, which is the
   * scan's one result. The chooser cannot be closed from here and, with the
   * adapter switched off, never appears, so the scan ends at its time-out (or
   * the chooser's) or its stop without waiting for the request. The request
   * goes to the plugin past its operation queue, which a request that never
   * answers would otherwise block for good.
   */
  private async pickOnWeb(timeoutMs: number | undefined): Promise<void> {
    this.scanning.next(true);
    const startedAt = Date.now();
    const run = this.unpicked;
    // A chooser soon after the last one that gave nothing goes on with its run.
    this.unpicked = run?.lastEnd !== undefined && startedAt - run.lastEnd <= this.webPickTimeoutMs ? { since: run.since } : { since: startedAt };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ended = new Promise<'stopped' | 'timedOut'>((resolve) => {
      this.endScan = () => resolve('stopped');
      timer = setTimeout(() => resolve('timedOut'), timeoutMs ?? this.webPickTimeoutMs);
    });
    try {
      const picked = BluetoothLe.requestDevice({ optionalServices: (this.opts.webOptionalServices ?? []).map((u) => u.toLowerCase()) });
      // Rejects when cancelled (also by a tap that dismissed a chooser that never showed) or when nothing was found.
      const outcome = await Promise.race([picked, ended]);
      if (typeof outcome === 'object') {
        this.unpicked = undefined;
        this.results.next([{ device: { deviceId: outcome.deviceId, name: outcome.name ?? '' } }]);
        return;
      }
      picked.then(
        () => undefined,
        () => undefined,
      );
      if (outcome === 'timedOut') debugPrint('ble: the device chooser did not answer in time');
    } finally {
      if (this.unpicked) this.unpicked.lastEnd = Date.now();
      clearTimeout(timer);
      this.endScan = undefined;
      this.scanning.next(false);
    }
  }

  /** The choosers have given no device, one after the other, for a whole chooser time (and the last ended only just). */
  private choosersSilent(now: number): boolean {
    const run = this.unpicked;
    if (run === undefined || now - run.since < this.webPickTimeoutMs) return false;
    return run.lastEnd === undefined || now - run.lastEnd <= this.webPickTimeoutMs;
  }

  async stopScan(): Promise<void> {
    if (!this.onWeb) await BleClient.stopLEScan();
    this.scanning.next(false);
    const end = this.endScan;
    this.endScan = undefined;
    end?.();
  }

  private state(device: BleDevice): BehaviorSubject<BleConnectionState> {
    let s = this.states.get(device.deviceId);
    if (!s) {
      s = new BehaviorSubject<BleConnectionState>('disconnected');
      this.states.set(device.deviceId, s);
    }
    return s;
  }

  async connect(device: BleDevice, opts: BleConnectOptions): Promise<void> {
    // The plugin has no automatic reconnection: callers reconnect on a disconnected state.
    const s = this.state(device);
    s.next('connecting');
    try {
      await BleClient.connect(device.deviceId, () => s.next('disconnected'), { timeout: opts.timeoutMs });
      s.next('connected');
    } catch (e) {
      s.next('disconnected');
      throw e;
    }
  }

  async disconnect(device: BleDevice): Promise<void> {
    const s = this.state(device);
    if (s.value === 'connected') s.next('disconnecting');
    await BleClient.disconnect(device.deviceId);
    s.next('disconnected');
  }

  connectionState(device: BleDevice): Observable<BleConnectionState> {
    return this.state(device).asObservable();
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const services = await BleClient.getServices(device.deviceId);
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        uuid: c.uuid,
        properties: {
          read: c.properties.read,
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        },
      })),
    }));
  }

  private valueSubject(key: string): Subject<Uint8Array> {
    let v = this.values.get(key);
    if (!v) {
      v = new Subject<Uint8Array>();
      this.values.set(key, v);
    }
    return v;
  }

  async setNotifyValue(device: BleDevice, service: string, characteristic: string, enabled: boolean): Promise<void> {
    if (!enabled) {
      await BleClient.stopNotifications(device.deviceId, service, characteristic);
      return;
    }
    const subject = this.valueSubject(notifyKey(device, service, characteristic));
    // The plugin keeps one callback per characteristic, so switching on again never doubles deliveries.
    await BleClient.startNotifications(device.deviceId, service, characteristic, (view) => {
      subject.next(new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)));
    });
  }

  onValue(device: BleDevice, service: string, characteristic: string): Observable<Uint8Array> {
    return this.valueSubject(notifyKey(device, service, characteristic)).asObservable();
  }

  async write(device: BleDevice, service: string, characteristic: string, bytes: Uint8Array): Promise<void> {
    await BleClient.write(device.deviceId, service, characteristic, new DataView(bytes.slice().buffer));
  }
}
