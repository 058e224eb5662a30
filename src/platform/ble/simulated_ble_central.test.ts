import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../log';
import { FrameDrain } from '../../berry_monitor/data/frame_core';
import { decodePacket } from '../../berry_monitor/data/packet_decoder';
import { encodeNibpCommand } from '../../berry_monitor/sim/frame_encoder';
import { BERRY_GATT } from '../../berry_monitor/gatt';
import { BerryPeripheral, NOTIFY_BYTES, createBerrySimCentral } from '../../berry_monitor/sim/berry_peripheral';
import type { SimulatedBleCentral } from './simulated_ble_central';

describe('simulated central with the BerryMed peripheral', () => {
  let peripheral: BerryPeripheral;
  let central: SimulatedBleCentral;
  let chunks: Uint8Array[];
  const { dataService, dataNotify, commandWrite, commandWriteNoResponse } = BERRY_GATT;

  beforeEach(async () => {
    vi.useFakeTimers();
    peripheral = new BerryPeripheral(undefined, { nibpDurationMs: 2000 });
    central = createBerrySimCentral({ connectDelayMs: 100 }, peripheral);
    chunks = [];
    central.onValue(peripheral.device, dataService, dataNotify).subscribe((c) => chunks.push(c));
    const connected = central.connect(peripheral.device, { timeoutMs: 1000, autoConnect: true });
    await vi.advanceTimersByTimeAsync(100);
    await connected;
  });
  afterEach(() => {
    peripheral.onDisconnect();
    vi.useRealTimers();
  });

  const decoded = () => {
    const drain = new FrameDrain({ verbose: false });
    for (const c of chunks) drain.push(c);
    return drain.drain().map((f) => decodePacket(f));
  };

  it('notifies the monitor stream in 20-byte chunks only while notifications are on', async () => {
    await vi.advanceTimersByTimeAsync(200);
    expect(chunks).toEqual([]);
    await central.setNotifyValue(peripheral.device, dataService, dataNotify, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(chunks.every((c) => c.length <= NOTIFY_BYTES)).toBe(true);
    const kinds = decoded().map((p) => p?.kind);
    expect(kinds.filter((k) => k === 'ecgWave').length).toBeGreaterThanOrEqual(240);
    expect(kinds.filter((k) => k === 'spo2Wave').length).toBeGreaterThanOrEqual(95);
    expect(kinds).toContain('ecg');
    expect(kinds).toContain('spo2');
  });

  it('runs a blood-pressure measurement on the start frame and ends it on the stop frame', async () => {
    const log = captureLog();
    await central.setNotifyValue(peripheral.device, dataService, dataNotify, true);
    await expect(central.write(peripheral.device, dataService, commandWriteNoResponse, encodeNibpCommand(true))).rejects.toThrow();
    await central.write(peripheral.device, dataService, commandWrite, encodeNibpCommand(true));
    await vi.advanceTimersByTimeAsync(2500);
    const nibp = decoded().filter((p) => p?.kind === 'nibp');
    expect(nibp.length).toBeGreaterThan(3);
    expect(nibp.at(-1)).toEqual({ kind: 'nibp', status: 0, cuff: 0, high: 118, mean: 92, low: 79 });
    chunks = [];
    await central.write(peripheral.device, dataService, commandWrite, encodeNibpCommand(true));
    await vi.advanceTimersByTimeAsync(500);
    await central.write(peripheral.device, dataService, commandWrite, encodeNibpCommand(false));
    await vi.advanceTimersByTimeAsync(3000);
    expect(decoded().filter((p) => p?.kind === 'nibp' && p.high > 0)).toEqual([]);
    expect(peripheral.monitor.nibpRunning).toBe(false);
    log.restore();
  });

  it('a monitor switched off drops the link and stops advertising', async () => {
    const states: string[] = [];
    central.connectionState(peripheral.device).subscribe((s) => states.push(s));
    peripheral.setPowered(false);
    expect(states).toEqual(['connected', 'disconnected']);
    await expect(central.discoverServices(peripheral.device)).rejects.toThrow();
    void central.startScan({ timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await firstValueFrom(central.scanResults)).toEqual([]);
  });
});
