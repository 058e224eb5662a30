import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { BenefmBridge, decodeBatteryEvent, type BatteryStreamItem } from './benefm';
import type { BenefmAnswer, BenefmBatteryPayload, BenefmPlugin } from './definitions';

type Method = Exclude<keyof BenefmPlugin, 'addListener'>;

/** A native side that answers `answer` to every call and lets the test feed battery events. */
function fakePlugin(answer: () => Promise<BenefmAnswer> = () => Promise.resolve({ resCode: 0, resData: true })) {
  const listeners = new Set<(e: BenefmBatteryPayload) => void>();
  const plugin = {
    ...Object.fromEntries(
      (
        [
          'getDeviceConnState',
          'connect',
          'isBindMac',
          'bindMac',
          'getBindMac',
          'unBindMac',
          'sendHolterUserInfoCommand',
          'pushToEcgView',
          'pushToLeadState',
          'pushToWifi',
          'pushToHolter',
          'close',
        ] as const
      ).map((m) => [m, vi.fn((..._args: unknown[]) => answer())]),
    ),
    addListener: vi.fn((_name: string, l: (e: BenefmBatteryPayload) => void): Promise<PluginListenerHandle> => {
      listeners.add(l);
      return Promise.resolve({ remove: vi.fn(() => Promise.resolve(void listeners.delete(l))) });
    }),
  } as unknown as BenefmPlugin & Record<Method, ReturnType<typeof vi.fn>> & { addListener: ReturnType<typeof vi.fn> };
  return { plugin, listeners, send: (e: unknown) => listeners.forEach((l) => l(e as BenefmBatteryPayload)) };
}

/** A plugin with no implementation on this platform: every call rejects as unimplemented. */
const absent = registerPlugin<BenefmPlugin>('BenefmAbsent');

/** Every operation with its fixed error value. */
const operations: [string, (b: BenefmBridge) => Promise<unknown>, unknown][] = [
  ['connect', (b) => b.connect(), 1],
  ['getDeviceConnState', (b) => b.getDeviceConnState(), false],
  ['isBindMac', (b) => b.isBindMac(), false],
  ['bindMac', (b) => b.bindMac('AA:BB:CC:DD:EE:FF'), false],
  ['getBindMac', (b) => b.getBindMac(), undefined],
  ['unBindMac', (b) => b.unBindMac(), false],
  ['sendHolterUserInfoCommand', (b) => b.sendHolterUserInfoCommand('9'), false],
  ['pushToEcgView', (b) => b.pushToEcgView(), false],
  ['pushToLeadState', (b) => b.pushToLeadState(), false],
  ['pushToWifi', (b) => b.pushToWifi(), false],
  ['pushToHolter', (b) => b.pushToHolter(), false],
  ['close', (b) => b.close(), false],
];

describe('fixed error values', () => {
  it.each(operations)('%s yields its error value without a native handler', async (_name, op, expected) => {
    await expect(op(new BenefmBridge(absent, () => 'android'))).resolves.toBe(expected);
  });

  it.each(operations)('%s yields its error value on a native error', async (_name, op, expected) => {
    const { plugin } = fakePlugin(() => Promise.reject(new Error('sdk error')));
    await expect(op(new BenefmBridge(plugin, () => 'ios'))).resolves.toBe(expected);
  });

  it.each([['text'], [null], [[1]]])('flags, codes and texts yield error values for the answer %j', async (answer) => {
    const { plugin } = fakePlugin(() => Promise.resolve(answer as unknown as BenefmAnswer));
    const b = new BenefmBridge(plugin, () => 'android');
    expect([await b.isBindMac(), await b.connect(), await b.getBindMac()]).toEqual([false, 1, undefined]);
  });
});

describe('answers', () => {
  it.each([
    ['android', true, true],
    ['android', false, false],
    ['android', 'true', false],
    ['android', 1, false],
    ['android', null, false],
    ['ios', 2, true],
    ['ios', 1, true],
    ['ios', 0, false],
    ['ios', true, true],
    ['ios', null, false],
    ['ios', 'x', false],
  ] as const)('on %s a flag "resData" %j yields %s', async (os, resData, expected) => {
    const { plugin } = fakePlugin(() => Promise.resolve({ resCode: 0, resData }));
    await expect(new BenefmBridge(plugin, () => os).isBindMac()).resolves.toBe(expected);
  });

  it('connect asks the connection state first and passes the code on', async () => {
    const answers: BenefmAnswer[] = [{ resData: true }];
    const { plugin } = fakePlugin(() => Promise.resolve(answers.shift() ?? { resData: false }));
    const b = new BenefmBridge(plugin, () => 'android');
    await expect(b.connect()).resolves.toBe(0);
    expect(plugin.connect).not.toHaveBeenCalled();
    for (const [resData, code] of [
      [-1, -1],
      [1, 1],
      [0, 0],
      ['0', 1],
      [0.5, 1],
      [null, 1],
    ] as const) {
      answers.push({ resData: false }, { resData });
      await expect(b.connect(), String(resData)).resolves.toBe(code);
    }
  });

  it('sends the argument maps, empty for an absent argument', async () => {
    const { plugin } = fakePlugin();
    const b = new BenefmBridge(plugin, () => 'android');
    await b.bindMac(undefined);
    await b.bindMac('aa-bb-cc-dd-ee-ff');
    await b.sendHolterUserInfoCommand('17');
    expect(plugin.bindMac.mock.calls).toEqual([[{}], [{ mac: 'aa-bb-cc-dd-ee-ff' }]]);
    expect(plugin.sendHolterUserInfoCommand).toHaveBeenCalledWith({ userId: '17' });
  });

  it('getBindMac passes a text on and nothing else; a command answered with a failure code is still true', async () => {
    const answers: BenefmAnswer[] = [{ resData: 'AA:BB:CC:DD:EE:FF' }, { resData: 12 }, { resCode: -99 }];
    const { plugin } = fakePlugin(() => Promise.resolve(answers.shift()!));
    const b = new BenefmBridge(plugin, () => 'android');
    expect([await b.getBindMac(), await b.getBindMac(), await b.unBindMac()]).toEqual(['AA:BB:CC:DD:EE:FF', undefined, true]);
  });
});

describe('battery events', () => {
  const err = { ok: false };
  it.each([
    ['a full report', { resData: { type: 0, heartRate: 72, batteryLevel: 80, chargeStatus: false } }, { ok: true, report: { type: 0, heartRate: 72, batteryLevel: 80, chargeStatus: false } }],
    ['a partial report', { resData: { type: 1, chargeStatus: true, extra: 'x' } }, { ok: true, report: { type: 1, chargeStatus: true } }],
    ['null fields', { resData: { type: null, heartRate: null } }, { ok: true, report: {} }],
    ['"resData" null', { resData: null }, { ok: true, report: null }],
    ['no "resData"', {}, { ok: true, report: null }],
    ['"__proto__" keys', JSON.parse('{"resData":{"__proto__":{"type":"x"},"type":1}}') as unknown, { ok: true, report: { type: 1 } }],
    ['"resData" a text', { resData: 'full' }, err],
    ['"resData" a list', { resData: [0, 72] }, err],
    ['an event that is no map', 'battery', err],
    ['a null event', null, err],
    ['a text heart rate', { resData: { heartRate: '72' } }, err],
    ['a real battery level', { resData: { batteryLevel: 80.5 } }, err],
    ['a numeric charge status', { resData: { chargeStatus: 1 } }, err],
  ])('decodes %s', (_name, event, expected) => {
    expect(decodeBatteryEvent(event)).toMatchObject(expected);
  });

  it('is one stream, listened to while it has subscribers', async () => {
    const { plugin, listeners, send } = fakePlugin();
    const b = new BenefmBridge(plugin, () => 'android');
    expect(b.onBatteryChanged).toBe(b.onBatteryChanged);
    expect(plugin.addListener).not.toHaveBeenCalled();
    const a: BatteryStreamItem[] = [];
    const c: BatteryStreamItem[] = [];
    const subA = b.onBatteryChanged.subscribe((i) => a.push(i));
    const subC = b.onBatteryChanged.subscribe((i) => c.push(i));
    await Promise.resolve();
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    send({ resData: { type: 0, heartRate: 70 } });
    send({ resData: 'bad' });
    send({ resData: { type: 1, chargeStatus: true } });
    expect(a.map((i) => (i.ok ? i.report?.type : 'error'))).toEqual([0, 'error', 1]);
    expect(c).toEqual(a);
    subA.unsubscribe();
    expect(listeners.size).toBe(1);
    subC.unsubscribe();
    await Promise.resolve();
    expect(listeners.size).toBe(0);
    b.onBatteryChanged.subscribe(() => undefined);
    await Promise.resolve();
    expect(plugin.addListener).toHaveBeenCalledTimes(2);
  });

  it('releases a listener that is attached after its subscriber has gone', async () => {
    const { plugin, listeners } = fakePlugin();
    const b = new BenefmBridge(plugin, () => 'android');
    b.onBatteryChanged.subscribe(() => undefined).unsubscribe();
    await new Promise((r) => setTimeout(r, 0));
    expect(listeners.size).toBe(0);
  });

  it('carries a failure to listen as an error item', async () => {
    const b = new BenefmBridge(absent, () => 'android');
    const got: BatteryStreamItem[] = [];
    b.onBatteryChanged.subscribe((i) => got.push(i));
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toMatchObject([{ ok: false }]);
  });
});
