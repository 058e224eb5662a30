import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { deviceKinds, isUploadEndpoint, type DeviceKindName } from '../../../models/device_kinds';
import { MeasurementRecords } from '../../../utils/api_utils';
import { hubRouteOf } from './device_pages';

const registered = vi.hoisted(() => new Map<string, { component?: ComponentType; load?: () => Promise<ComponentType> }>());
vi.mock('../../../navigator/routes', async (original) => ({
  ...(await original<typeof import('../../../navigator/routes')>()),
  registerRoute: (name: string, entry: { component?: ComponentType; load?: () => Promise<ComponentType> }) => registered.set(name, entry),
}));

/** Each bridge folder's plugin contract. */
const bridgeContracts = Object.keys(import.meta.glob('../../../*/definitions.ts'));

describe.each(Object.keys(deviceKinds) as DeviceKindName[])('the device kind %s', (kind) => {
  const entry = deviceKinds[kind];

  it.each(['android', 'ios'] as const)('has a hub page on %s that the app registers and loads', async (os) => {
    await import('../../page_routes');
    const route = registered.get(hubRouteOf(kind, os));
    const page = route?.component ?? (await route?.load?.());
    expect(page).toBeTypeOf('function');
  });

  it('names a bridge of the app', () => {
    expect(bridgeContracts).toContain(`../../../${entry.bridge}/definitions.ts`);
  });

  it('uploads to endpoints of the backend', () => {
    for (const path of Object.values(entry.uploads)) expect(isUploadEndpoint(path)).toBe(true);
  });
});

describe('the backend identities', () => {
  it.each([
    ['monitor', 4, 'duocan_beirui'],
    ['vest', 7, 'ecg_shanxing'],
    ['stethoscope', 6, 'tingzhen_hanhong'],
  ] as const)('%s: device id %d, type key %s', (kind, id, key) => {
    expect([deviceKinds[kind].backendId, deviceKinds[kind].typeKey]).toEqual([id, key]);
  });

  it('every monitor record goes to one of its endpoints and carries its id as the text "4"', () => {
    const monitor = { deviceId: deviceKinds.monitor.backendId };
    const records = [
      MeasurementRecords.ecg([1, 2], 't1', 't2', 't3', 'AA', monitor),
      MeasurementRecords.heartRate('72.0', 't1', 't3', 'AA', monitor),
      MeasurementRecords.spo2('98.0', 't1', 't3', 'AA', monitor),
      MeasurementRecords.bloodPressure('120', '80', 't3', 'AA', 't1', monitor),
      MeasurementRecords.temperature(36.6, 't3', 'AA', 't1', monitor),
    ];
    expect(records.map((r) => r.path).sort()).toEqual(Object.values(deviceKinds.monitor.uploads).sort());
    for (const r of records) expect(r.body.deviceId).toBe('4');
  });

  it('no other path counts as an upload endpoint', () => {
    expect(['/device/patientDevice/delete', '/device/x', '', '/device/ecg/add/'].filter(isUploadEndpoint)).toEqual([]);
  });
});
