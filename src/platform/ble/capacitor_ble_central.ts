/**
 * The central over @capacitor-community/bluetooth-le: the native stacks on a
 * phone, Web Bluetooth in a browser that has it.
 */
import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le';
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

  constructor(private readonly opts: CapacitorBleOptions = {}) {}

  private init(): Promise<void> {
    this.initialized ??= BleClient.initialize({ androidNeverForLocation: true }).catch((e: unknown) => {
      this.initialized = undefined;
      throw e;
    });
    return this.initialized;
  }

  async isAvailable(): Promise<boolean> {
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
    await this.init();
    return BleClient.isEnabled();
  }

  async startScan(opts: { timeoutMs?: number } = {}): Promise<void> {
    await this.init();
    this.results.next([]);
    if (Capacitor.getPlatform() === 'web') {
      // Browsers offer no general scanning: the user picks a device, which is the scan's one result.
      this.scanning.next(true);
      try {
        const d = await BleClient.requestDevice({ optionalServices: this.opts.webOptionalServices ?? [] });
        this.results.next([{ device: { deviceId: d.deviceId, name: d.name ?? '' } }]);
      } finally {
        this.scanning.next(false);
      }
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

  async stopScan(): Promise<void> {
    if (Capacitor.getPlatform() !== 'web') await BleClient.stopLEScan();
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
