/**
 * The Bluetooth LE central: adapter state, scanning, connections, services,
 * notifications and writes. Screens and utilities use this interface only;
 * `bleCentral()` (ble_central_factory.ts) gives the implementation for where the app runs.
 */
import type { Observable } from 'rxjs';

export type BleConnectionState = 'connected' | 'connecting' | 'disconnected' | 'disconnecting';

/** A peripheral as the central knows it: the platform's identifier and the advertised name ("" when none). */
export interface BleDevice {
  readonly deviceId: string;
  readonly name: string;
}

export interface BleScanResult {
  readonly device: BleDevice;
  readonly rssi?: number;
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristic {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleConnectOptions {
  /** How long the central keeps trying, in ms. */
  timeoutMs: number;
  /** Reconnect by itself when the link drops (where the platform offers it). */
  autoConnect: boolean;
}

export interface BleCentral {
  /** True when the device offers Bluetooth LE to the app. */
  isAvailable(): Promise<boolean>;
  /** True when the adapter is switched on. */
  isOn(): Promise<boolean>;
  /** Whether a scan runs; the current value first. */
  readonly isScanning: Observable<boolean>;
  /** Devices found by the running scan, the whole list on every change; the current list first. */
  readonly scanResults: Observable<readonly BleScanResult[]>;
  /** Starts a scan; fails when it cannot start, otherwise resolves once the scan has ended (time-out or stop). */
  startScan(opts?: { timeoutMs?: number }): Promise<void>;
  stopScan(): Promise<void>;
  /** Resolves once the device is connected. */
  connect(device: BleDevice, opts: BleConnectOptions): Promise<void>;
  disconnect(device: BleDevice): Promise<void>;
  /** The device's connection state; the current state first. */
  connectionState(device: BleDevice): Observable<BleConnectionState>;
  /** Services of a connected device, each with its characteristics, in the device's order. */
  discoverServices(device: BleDevice): Promise<readonly BleService[]>;
  /** Switches a characteristic's notifications on or off. */
  setNotifyValue(device: BleDevice, service: string, characteristic: string, enabled: boolean): Promise<void>;
  /** Values notified by a characteristic (while its notifications are on). */
  onValue(device: BleDevice, service: string, characteristic: string): Observable<Uint8Array>;
  /** A write with response. */
  write(device: BleDevice, service: string, characteristic: string, bytes: Uint8Array): Promise<void>;
}
