/**
 * A Bluetooth LE central with simulated peripherals, for browsers and tests
 * where no radio is available. Peripherals advertise while powered and not
 * connected; connecting takes a configurable time; notifications reach the
 * app only while switched on.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { recordForTests } from '../test_hook';
import type {
  BleCentral,
  BleConnectOptions,
  BleConnectionState,
  BleDevice,
  BleScanResult,
  BleService,
} from './ble_central';
import { deviceNotifyPrefix, notifyKey } from './notify_key';

/** What a simulated peripheral can do to its central while connected. */
export interface SimLink {
  notify(service: string, characteristic: string, bytes: Uint8Array): void;
  /** The peripheral dropped the link (switched off, out of range). */
  drop(): void;
}

export interface SimPeripheral {
  readonly device: BleDevice;
  readonly services: readonly BleService[];
  /** Switched on (advertising when not connected). */
  readonly powered: boolean;
  onConnect(link: SimLink): void;
  onDisconnect(): void;
  onWrite(service: string, characteristic: string, bytes: Uint8Array): void;
}

export interface SimCentralOptions {
  /** Time from a connect request to the connection. */
  connectDelayMs?: number;
  /** Period of scan-result deliveries while scanning. */
  advertiseMs?: number;
}

const hexOf = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0').toUpperCase()).join(' ');

export class SimulatedBleCentral implements BleCentral {
  available = true;
  private on = true;
  connectDelayMs: number;
  private readonly advertiseMs: number;
  private readonly scanning = new BehaviorSubject<boolean>(false);
  private readonly results = new BehaviorSubject<readonly BleScanResult[]>([]);
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private endScan?: () => void;
  private readonly states = new Map<string, BehaviorSubject<BleConnectionState>>();
  private readonly values = new Map<string, Subject<Uint8Array>>();
  private readonly notifying = new Set<string>();
  private readonly pendingConnects = new Map<string, () => void>();
  /** Connect requests made, per device id (for tests). */
  readonly connectRequests: string[] = [];
  private readonly power = new Subject<boolean>();
  /** Every switch of the adapter by `setOn`. */
  readonly adapterSwitches: Observable<boolean> = this.power.asObservable();

  readonly isScanning: Observable<boolean> = this.scanning.asObservable();
  readonly scanResults: Observable<readonly BleScanResult[]> = this.results.asObservable();

  private readonly inRange: SimPeripheral[];

  constructor(peripherals: readonly SimPeripheral[], opts: SimCentralOptions = {}) {
    this.inRange = [...peripherals];
    this.connectDelayMs = opts.connectDelayMs ?? 300;
    this.advertiseMs = opts.advertiseMs ?? 400;
  }

  get peripherals(): readonly SimPeripheral[] {
    return this.inRange;
  }

  /** Brings one more peripheral into range; a running scan finds it at its next delivery. */
  addPeripheral(p: SimPeripheral): void {
    this.inRange.push(p);
  }

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  isOn(): Promise<boolean> {
    return Promise.resolve(this.available && this.on);
  }

  /** Switches the simulated adapter; switching off ends the scan and every connection. */
  setOn(on: boolean): void {
    this.on = on;
    if (!on) {
      void this.stopScan();
      for (const p of this.peripherals) this.linkLost(p);
    }
    this.power.next(on);
  }

  private peripheral(device: BleDevice): SimPeripheral | undefined {
    return this.peripherals.find((p) => p.device.deviceId === device.deviceId);
  }

  private state(deviceId: string): BehaviorSubject<BleConnectionState> {
    let s = this.states.get(deviceId);
    if (!s) {
      s = new BehaviorSubject<BleConnectionState>('disconnected');
      this.states.set(deviceId, s);
    }
    return s;
  }

  private connected(p: SimPeripheral): boolean {
    return this.state(p.device.deviceId).value === 'connected';
  }

  startScan(opts: { timeoutMs?: number } = {}): Promise<void> {
    if (!this.available || !this.on) return Promise.reject(new Error('Bluetooth is off'));
    if (this.scanning.value) return Promise.reject(new Error('a scan is already running'));
    this.scanning.next(true);
    this.results.next([]);
    const found = new Map<string, BleScanResult>();
    const advertise = () => {
      for (const p of this.peripherals) {
        if (p.powered && !this.connected(p)) found.set(p.device.deviceId, { device: p.device, rssi: -60 });
      }
      this.results.next([...found.values()]);
      this.scanTimers.push(setTimeout(advertise, this.advertiseMs));
    };
    this.scanTimers.push(setTimeout(advertise, this.advertiseMs));
    if (opts.timeoutMs !== undefined) this.scanTimers.push(setTimeout(() => void this.stopScan(), opts.timeoutMs));
    return new Promise<void>((resolve) => {
      this.endScan = resolve;
    });
  }

  stopScan(): Promise<void> {
    for (const t of this.scanTimers) clearTimeout(t);
    this.scanTimers = [];
    if (this.scanning.value) this.scanning.next(false);
    const end = this.endScan;
    this.endScan = undefined;
    end?.();
    return Promise.resolve();
  }

  connect(device: BleDevice, opts: BleConnectOptions): Promise<void> {
    this.connectRequests.push(device.deviceId);
    const p = this.peripheral(device);
    if (!p) return Promise.reject(new Error(`unknown device ${device.deviceId}`));
    if (!this.on) return Promise.reject(new Error('Bluetooth is off'));
    const s = this.state(device.deviceId);
    if (s.value === 'connected') return Promise.resolve();
    s.next('connecting');
    return new Promise<void>((resolve, reject) => {
      const done = (err?: Error) => {
        clearTimeout(linkTimer);
        clearTimeout(giveUp);
        this.pendingConnects.delete(device.deviceId);
        if (err) {
          if (s.value === 'connecting') s.next('disconnected');
          reject(err);
        } else resolve();
      };
      const linkTimer = setTimeout(() => {
        if (!p.powered || !this.on) return; // keeps trying until the time-out
        s.next('connected');
        p.onConnect(this.linkFor(p));
        done();
      }, this.connectDelayMs);
      const giveUp = setTimeout(() => done(new Error('connection timed out')), opts.timeoutMs);
      this.pendingConnects.set(device.deviceId, () => done(new Error('connection cancelled')));
    });
  }

  private linkFor(p: SimPeripheral): SimLink {
    return {
      notify: (service, characteristic, bytes) => {
        const key = notifyKey(p.device, service, characteristic);
        if (this.connected(p) && this.notifying.has(key)) this.values.get(key)?.next(bytes.slice());
      },
      drop: () => this.linkLost(p),
    };
  }

  private linkLost(p: SimPeripheral): void {
    this.pendingConnects.get(p.device.deviceId)?.();
    const s = this.state(p.device.deviceId);
    if (s.value === 'disconnected') return;
    const prefix = deviceNotifyPrefix(p.device);
    for (const key of [...this.notifying]) if (key.startsWith(prefix)) this.notifying.delete(key);
    s.next('disconnected');
    p.onDisconnect();
  }

  disconnect(device: BleDevice): Promise<void> {
    const p = this.peripheral(device);
    if (!p) return Promise.resolve();
    const s = this.state(device.deviceId);
    if (s.value === 'connected') s.next('disconnecting');
    this.linkLost(p);
    return Promise.resolve();
  }

  connectionState(device: BleDevice): Observable<BleConnectionState> {
    return this.state(device.deviceId).asObservable();
  }

  private requireLink(device: BleDevice): SimPeripheral {
    const p = this.peripheral(device);
    if (!p || !this.connected(p)) throw new Error(`device ${device.deviceId} is not connected`);
    return p;
  }

  private characteristic(p: SimPeripheral, service: string, characteristic: string) {
    const s = p.services.find((x) => x.uuid.toLowerCase() === service.toLowerCase());
    const c = s?.characteristics.find((x) => x.uuid.toLowerCase() === characteristic.toLowerCase());
    if (!c) throw new Error(`no characteristic ${characteristic} in service ${service}`);
    return c;
  }

  discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    try {
      return Promise.resolve(this.requireLink(device).services);
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  setNotifyValue(device: BleDevice, service: string, characteristic: string, enabled: boolean): Promise<void> {
    try {
      const c = this.characteristic(this.requireLink(device), service, characteristic);
      if (!c.properties.notify && !c.properties.indicate) throw new Error(`${characteristic} does not notify`);
      const key = notifyKey(device, service, characteristic);
      if (enabled) this.notifying.add(key);
      else this.notifying.delete(key);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  onValue(device: BleDevice, service: string, characteristic: string): Observable<Uint8Array> {
    const key = notifyKey(device, service, characteristic);
    let v = this.values.get(key);
    if (!v) {
      v = new Subject<Uint8Array>();
      this.values.set(key, v);
    }
    return v.asObservable();
  }

  write(device: BleDevice, service: string, characteristic: string, bytes: Uint8Array): Promise<void> {
    try {
      const p = this.requireLink(device);
      if (!this.characteristic(p, service, characteristic).properties.write) throw new Error(`${characteristic} does not take writes`);
      recordForTests('bleWrites', { deviceId: device.deviceId, characteristic, bytes: hexOf(bytes) });
      p.onWrite(service, characteristic, bytes.slice());
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }
}
