import { firstValueFrom, filter } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimPeripheral } from './simulated_ble_central';

const factory = () => import('./ble_central_factory');

const peripheral = (name: string): SimPeripheral => ({
  device: { deviceId: `SIM-${name}`, name },
  services: [],
  powered: true,
  onConnect: () => undefined,
  onDisconnect: () => undefined,
  onWrite: () => undefined,
});

/** The names a scan of the app's central finds once it has found `count`. */
async function scanned(count: number): Promise<string[]> {
  const central = (await factory()).bleCentral();
  void central.startScan();
  const found = await firstValueFrom(central.scanResults.pipe(filter((r) => r.length >= count)));
  await central.stopScan();
  return found.map((r) => r.device.name ?? '').sort();
}

beforeEach(() => vi.resetModules());

describe('the simulated central of a browser', () => {
  it('has the devices registered before and after it was made in range', async () => {
    const { bleCentral, registerBleDevice } = await factory();
    registerBleDevice({ services: [], simulated: () => peripheral('A') });
    bleCentral();
    registerBleDevice({ services: [], simulated: () => peripheral('B') });
    expect(await scanned(2)).toEqual(['A', 'B']);
  });

  it('has the monitor in range once its bridge is loaded', async () => {
    await import('../../berry_monitor/berry_monitor');
    expect(await scanned(1)).toEqual(['BerryMed']);
  });
});
