import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothDevice } from '../../../../heart_listener/bluetooth_device';
import { captureLog } from '../../../../platform/log';
import { permissions } from '../../../../platform/permissions';
import { mountPushed, settle, takeToasts } from '../device_test_support';
import { _HeartListenerNotifier, defaultHeartListenerServices, heartListenerSubPages, HeartListenerPage, isStorageGranted } from './heart_listener_page';
import { FakeHeartListener, flush } from './heart_listener_test_support';

let fake: FakeHeartListener;
let log: ReturnType<typeof captureLog>;
let granted: boolean;
let requests: number;
const realPages = { ...heartListenerSubPages };

beforeEach(() => {
  fake = new FakeHeartListener().install();
  log = captureLog();
  takeToasts();
  granted = true;
  requests = 0;
  // Only the storage permission follows `granted`.
  vi.spyOn(permissions, 'isGranted').mockImplementation((kind) => Promise.resolve(kind !== 'storage' || granted));
  vi.spyOn(permissions, 'request').mockImplementation((kind) => {
    if (kind === 'storage') requests++;
    return Promise.resolve(kind !== 'storage' || granted);
  });
  for (const key of ['realtime', 'download', 'localFiles', 'syncTime'] as const) {
    heartListenerSubPages[key] = () => <p>{`page ${key}`}</p>;
  }
});
afterEach(() => {
  Object.assign(heartListenerSubPages, realPages);
  vi.restoreAllMocks();
  log.restore();
});

type Step = (n: _HeartListenerNotifier) => Promise<void> | void;
const pick: Step = (n) => n.onTriggerConnectDevice(new BluetoothDevice({ name: 'x', address: 'A' }));
const event = (kind: string): Step => () => fake.emit({ kind });

describe('stethoscope home: connection state', () => {
  const FAILED = ['连接设备失败'];
  it.each<[string, (() => void) | undefined, Step[], string, string[]]>([
    ['opening, not connected', () => fake.answer('getConnectionState', 'STATE_DISCONNECTED'), [], '设备未连接', []],
    ['opening, already connected', () => fake.answer('getConnectionState', 'STATE_CONNECTED'), [], '设备已连接', []],
    ['opening, the state query fails', () => fake.fail('getConnectionState'), [], '设备未连接', []],
    ['a pick, no event yet', undefined, [pick], '正在连接...', []],
    ['a pick, the connect call fails', () => fake.fail('connect'), [pick], '设备未连接', FAILED],
    ['a pick, then "linkConnect"', undefined, [pick, event('linkConnect')], '设备已连接', []],
    ['a pick, then "linkError"', undefined, [pick, event('linkError')], '设备未连接', FAILED],
    ['"linkConnect" without an attempt', undefined, [event('linkConnect')], '设备已连接', []],
    ['connected, then "linkError" (the device drops)', () => fake.answer('getConnectionState', 'STATE_CONNECTED'), [event('linkError')], '设备未连接', []],
    [
      'connected, a failing pick keeps "设备已连接"',
      () => {
        fake.answer('getConnectionState', 'STATE_CONNECTED');
        fake.fail('connect');
      },
      [pick],
      '设备已连接',
      FAILED,
    ],
  ])('%s', async (_name, script, steps, text, toasts) => {
    script?.();
    const shown: string[] = [];
    const n = new _HeartListenerNotifier({ ...defaultHeartListenerServices(), showToast: (t) => void shown.push(t) });
    await flush();
    for (const step of steps) {
      await step(n);
      await flush();
    }
    expect(n.statusText).toBe(text);
    expect(shown).toEqual(toasts);
    n.dispose();
  });

  it('a closed page hears no events', async () => {
    const n = new _HeartListenerNotifier({ ...defaultHeartListenerServices(), showToast: () => undefined });
    await flush();
    n.dispose();
    fake.emit({ kind: 'linkConnect' });
    expect(n.connected).toBe(false);
  });
});

const tapCard = async (title: string): Promise<void> => {
  await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${title}$`) }));
  await settle();
};

describe('stethoscope home: cards', () => {
  it.each<[string, boolean, boolean, string, string | undefined]>([
    ['听诊', true, true, 'page realtime', undefined],
    ['听诊', false, true, '', '请先连接设备'],
    ['听诊', true, false, '', '请开启读写文件权限'],
    ['文件', true, true, 'page download', undefined],
    ['文件', false, false, '', '请先连接设备'],
    ['文件', true, false, '', '请开启读写文件权限'],
    ['本地', false, true, 'page localFiles', undefined],
    ['本地', true, false, '', '请开启读写文件权限'],
    ['时间', true, false, 'page syncTime', undefined],
    ['时间', false, true, '', '请先连接设备'],
  ])('"%s", connected %s, storage %s', async (title, connected, storage, page, toast) => {
    fake.answer('getConnectionState', connected ? 'STATE_CONNECTED' : 'STATE_DISCONNECTED');
    granted = storage;
    await mountPushed(<HeartListenerPage />);
    expect(screen.getByTestId('hl-link-status').textContent).toBe(connected ? '设备已连接' : '设备未连接');
    await tapCard(title);
    expect(takeToasts()).toEqual(toast ? [toast] : []);
    if (page) expect(screen.getByText(page)).toBeTruthy();
    else expect(screen.queryByText(/^page /)).toBeNull();
  });

  it('asks for the refused permission again on every tap, and never without a connection', async () => {
    fake.answer('getConnectionState', 'STATE_CONNECTED');
    granted = false;
    await mountPushed(<HeartListenerPage />);
    await tapCard('听诊');
    await tapCard('听诊');
    expect(requests).toBe(2);
    expect(takeToasts()).toEqual(['请开启读写文件权限', '请开启读写文件权限']);
    act(() => fake.emit({ kind: 'linkError' }));
    await tapCard('听诊');
    expect(requests).toBe(2);
    expect(takeToasts()).toEqual(['请先连接设备']);
  });

  it('connect: the picker, then "正在连接..." until the event; connected refuses a second connect', async () => {
    fake.answer('getPairedDevices', [{ name: '听诊器-01', address: '00:1A' }]);
    await mountPushed(<HeartListenerPage />);
    await userEvent.click(screen.getByRole('button', { name: /连接设备/ }));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: /听诊器-01/ }));
    await settle();
    expect(fake.calls).toEqual(['getConnectionState', 'getPairedDevices', 'connect("00:1A")']);
    expect(screen.getByTestId('hl-link-status').textContent).toBe('正在连接...');
    act(() => fake.emit({ kind: 'linkConnect' }));
    expect(screen.getByTestId('hl-link-status').textContent).toBe('设备已连接');
    await userEvent.click(screen.getByRole('button', { name: /连接设备/ }));
    await settle();
    expect(takeToasts()).toEqual(['已连接设备']);
    expect(fake.calls).toHaveLength(3);
  });

  it('isStorageGranted asks only when the permission is not granted', async () => {
    expect(await isStorageGranted()).toBe(true);
    expect(requests).toBe(0);
    granted = false;
    expect(await isStorageGranted()).toBe(false);
    expect(requests).toBe(1);
  });
});
