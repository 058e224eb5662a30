import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BatteryStreamItem } from '../../../../benefm/benefm';
import { captureLog } from '../../../../platform/log';
import type { PermissionKind } from '../../../../platform/permissions';
import type { BaseAction } from '../../../../redux/app/app_actions';
import type { AppStore } from '../../../../redux/app/app_store';
import type { VestBindOutcome } from '../../../../utils/api_utils';
import { _BenefmDetailPageState, BENEFM_MAC_PATTERN, type BenefmPageDeps } from './benefm_detail_page';

const MAC = 'AA:BB:CC:DD:EE:FF';

/** A vest bridge that answers from its fields and records its calls. */
class FakeVest {
  bound: string | null = null;
  connected = false;
  connectCode = 0;
  bindOk = true;
  holterOk = true;
  readonly calls: string[] = [];
  readonly battery = new Subject<BatteryStreamItem>();
  private rec = (name: string) => this.calls.push(name);
  isBindMac = () => (this.rec('isBindMac'), Promise.resolve(this.bound !== null));
  getDeviceConnState = () => (this.rec('getDeviceConnState'), Promise.resolve(this.connected));
  connect = () => {
    this.rec('connect');
    if (this.connectCode === 0) this.connected = true;
    return Promise.resolve(this.connectCode);
  };
  bindMac = (mac?: string) => {
    this.rec(`bindMac ${mac}`);
    if (this.bindOk) this.bound = mac ?? null;
    return Promise.resolve(this.bindOk);
  };
  getBindMac = () => (this.rec('getBindMac'), Promise.resolve(this.bound ?? undefined));
  unBindMac = () => {
    this.rec('unBindMac');
    this.bound = null;
    this.connected = false;
    return Promise.resolve(true);
  };
  close = () => (this.rec('close'), Promise.resolve(true));
  sendHolterUserInfoCommand = (id?: string) => (this.rec(`holter ${id}`), Promise.resolve(this.holterOk));
  pushToEcgView = () => (this.rec('pushToEcgView'), Promise.resolve(true));
  pushToLeadState = () => (this.rec('pushToLeadState'), Promise.resolve(true));
  pushToWifi = () => (this.rec('pushToWifi'), Promise.resolve(true));
  pushToHolter = () => (this.rec('pushToHolter'), Promise.resolve(true));
  get onBatteryChanged() {
    return this.battery;
  }
}

let vest: FakeVest;
let toasts: string[];
let actions: BaseAction[];
let binds: { deviceUuid?: string }[];
let cancels: unknown[];
let outcome: VestBindOutcome;
let scanText: string | undefined;
let confirm: boolean;
let granted: Record<PermissionKind, boolean>;
let loading: string[];
let opened: string[];
let page: _BenefmDetailPageState;

function deps(): BenefmPageDeps {
  return {
    benefm: () => vest,
    api: () => ({
      devicePatientDeviceBindOutcome: (o) => (binds.push(o), Promise.resolve(outcome)),
      devicePatientDeviceCancelBind: (o) => (cancels.push(o), Promise.resolve(true)),
    }),
    blue: () => ({ isAvailable: () => Promise.resolve(true), isOn: () => Promise.resolve(true) }),
    permissions: { isGranted: (k) => Promise.resolve(granted[k]), request: (k) => Promise.resolve(granted[k]) },
    os: () => 'android',
    scan: () => Promise.resolve(scanText),
    store: () => ({ dispatch: (a: BaseAction) => actions.push(a), getState: () => ({ user: { userInfo: { id: 'U1' } } }) }) as unknown as AppStore,
    toast: (m) => toasts.push(m),
    confirmUnbind: () => Promise.resolve(confirm),
    showLoading: (t) => {
      loading.push(`open ${t}`);
      return { close: () => loading.push('close') };
    },
    openPath: (p) => opened.push(p),
  };
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

async function open(): Promise<_BenefmDetailPageState> {
  page = new _BenefmDetailPageState(deps());
  page.start();
  await flush();
  return page;
}

beforeEach(() => {
  vi.useFakeTimers();
  vest = new FakeVest();
  toasts = [];
  actions = [];
  binds = [];
  cancels = [];
  outcome = { kind: 'bound', deviceUid: 'ecg-uid-1' };
  scanText = MAC;
  confirm = true;
  granted = { location: true, storage: true };
  loading = [];
  opened = [];
});
afterEach(() => {
  page?.dispose();
  vi.useRealTimers();
});

describe('the MAC pattern', () => {
  it.each([
    ['AA:BB:CC:DD:EE:FF', true],
    ['aa-bb:cc-dd:ee-ff', true],
    ['AABBCCDDEEFF', false],
    [' AA:BB:CC:DD:EE:FF', false],
    ['AA:BB:CC:DD:EE:FF\n', false],
    ['GG:BB:CC:DD:EE:FF', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(BENEFM_MAC_PATTERN.test(text)).toBe(ok);
  });

  it.each([['AABBCCDDEEFF'], [''], [undefined]])('a scan of %j binds nothing', async (text) => {
    await open();
    scanText = text;
    await page._bindDevice();
    expect(toasts).toEqual(['没有扫描到匹配信息！']);
    expect(vest.calls.filter((c) => c.startsWith('bindMac'))).toEqual([]);
  });
});

describe('the bind flow', () => {
  it('native refusal: no backend call', async () => {
    await open();
    vest.bindOk = false;
    await page._bindDevice();
    expect(toasts).toEqual(['Benefm心电衣绑定失败!']);
    expect(binds).toEqual([]);
  });

  it.each<[string, VestBindOutcome]>([
    ['backend refusal', { kind: 'refused' }],
    ['no answer', { kind: 'failed' }],
  ])('%s: unbound natively again, toast', async (_name, o) => {
    await open();
    outcome = o;
    await page._bindDevice();
    await flush();
    expect(binds).toEqual([{ deviceId: 7, deviceType: 'ecg_shanxing', deviceUuid: MAC }]);
    expect(vest.calls).toContain('unBindMac');
    expect(toasts).toEqual(['绑定设备失败，请检查网络！']);
    expect(page._isBind).toBe(false);
  });

  it('connect 0: bound, the uid handed to the vest, paired and last connected in the store', async () => {
    await open();
    const log = captureLog();
    await page._bindDevice();
    log.restore();
    expect(log.lines).toContain(`Handle Bind Benefm ${MAC}`);
    expect(vest.calls).toContain('holter ecg-uid-1');
    expect(toasts).toEqual(['Benefm心电衣绑定成功！正在连接...']);
    expect([page._isBind, page._isConnected, page._connStateText]).toEqual([true, true, '设备已连接']);
    expect(actions.map((a) => a.type)).toEqual(['AddPairedBluetoothDeviceAction', 'SetLastConnectedDeviceAction']);
    const device = (actions[0] as unknown as { device: { bluetoothModel: { id: string; type: string; name: string }; deviceId: number; deviceUuid: string; deviceType?: string } }).device;
    expect(device.bluetoothModel).toMatchObject({ id: MAC, name: 'Benefm心电衣', type: 'le' });
    expect([device.deviceId, device.deviceUuid, device.deviceType]).toEqual([7, MAC, undefined]);
    expect((actions[1] as unknown as { device: unknown }).device).toBe(device);
  });

  it.each([
    [-1, '未找到设备'],
    [1, '设备未连接'],
  ])('connect %i: bound, "%s", no store record', async (code, text) => {
    await open();
    vest.connectCode = code;
    await page._bindDevice();
    expect([page._isBind, page._connStateText]).toEqual([true, text]);
    expect(actions).toEqual([]);
  });
});

describe('start-up', () => {
  it('nothing bound: no registration, the poll asks nothing', async () => {
    await open();
    expect(binds).toEqual([]);
    vest.calls.length = 0;
    vi.advanceTimersByTime(9000);
    await flush();
    expect(vest.calls).toEqual([]);
    expect(page._connStateText).toBe('设备未连接');
  });

  it('bound and connected: registered again with the uid sent to the vest', async () => {
    vest.bound = MAC;
    vest.connected = true;
    await open();
    expect(page._connStateText).toBe('设备已连接');
    expect(binds).toEqual([{ deviceId: 7, deviceType: 'ecg_shanxing', deviceUuid: MAC }]);
    expect(vest.calls).toContain('holter ecg-uid-1');
    expect(vest.calls).not.toContain('connect');
  });

  it('bound, not connected: connects without a tap', async () => {
    vest.bound = MAC;
    vest.connectCode = -1;
    await open();
    expect(vest.calls).toContain('connect');
    expect(page._connStateText).toBe('未找到设备');
    expect(loading).toEqual([]);
  });

  it.each<[string, VestBindOutcome, boolean]>([
    ['a refusal unbinds natively', { kind: 'refused' }, true],
    ['no answer keeps the native binding', { kind: 'failed' }, false],
  ])('%s', async (_name, o, unbinds) => {
    vest.bound = MAC;
    vest.connected = true;
    outcome = o;
    await open();
    expect(vest.calls.includes('unBindMac')).toBe(unbinds);
    expect(vest.bound).toBe(unbinds ? null : MAC);
  });

  it('the poll changes the text only on a change, and prints the previous state', async () => {
    vest.bound = MAC;
    vest.connectCode = -1;
    await open();
    expect(page._connStateText).toBe('未找到设备');
    vi.advanceTimersByTime(3000);
    await flush();
    expect(page._connStateText).toBe('未找到设备');
    vest.connected = true;
    const log = captureLog();
    vi.advanceTimersByTime(3000);
    await flush();
    log.restore();
    expect(log.lines).toEqual(['更新benefm连接状态:false']);
    expect(page._connStateText).toBe('设备已连接');
    page.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('location refused on Android: toasts, and the bind card asks again instead of binding', async () => {
    granted.location = false;
    await open();
    expect(toasts).toEqual(['蓝牙扫描需要使用位置权限！', '没有位置权限无法使用蓝牙!']);
    await page._handleBindBenefm();
    await flush();
    expect(toasts.slice(2)).toEqual(['蓝牙扫描需要使用位置权限！', '没有位置权限无法使用蓝牙!']);
    expect(vest.calls.filter((c) => c.startsWith('bindMac'))).toEqual([]);
  });

  it('battery: type 0 with heart rate 0 leaves it absent; type 2 stores nothing but redraws', async () => {
    await open();
    let redraws = 0;
    page.addListener(() => redraws++);
    vest.battery.next({ ok: true, report: { type: 0, heartRate: 0, batteryLevel: 80 } });
    expect([page._heartRate, page._batteryLevel]).toEqual([undefined, 80]);
    vest.battery.next({ ok: true, report: { type: 1, chargeStatus: true } });
    expect(page._chargeStatus).toBe(true);
    vest.battery.next({ ok: true, report: { type: 2, heartRate: 70 } });
    expect(page._heartRate).toBeUndefined();
    vest.battery.next({ ok: true, report: null });
    expect(redraws).toBe(3);
  });
});

describe('cards', () => {
  it.each<[string, Partial<FakeVest>, string[], string[]]>([
    ['unbound: "请先绑定设备！"', {}, [], ['请先绑定设备！']],
    ['connected: opens at once', { bound: MAC, connected: true }, ['pushToEcgView'], []],
    ['bound, disconnected, connect 0: loading, then opens', { bound: MAC, connectCode: 0 }, ['pushToEcgView'], []],
    ['bound, disconnected, connect 1: nothing opens', { bound: MAC, connectCode: 1 }, [], []],
  ])('%s', async (_name, setup, screens, toastTexts) => {
    Object.assign(vest, setup);
    await open();
    vest.connected = setup.connected ?? false;
    page._isConnected = vest.connected;
    loading.length = 0;
    await page._pushToEcg();
    await flush();
    expect(vest.calls.filter((c) => c.startsWith('push'))).toEqual(screens);
    expect(toasts).toEqual(toastTexts);
    if (setup.bound && !setup.connected) expect(loading).toEqual(['open 正在连接设备中...', 'close']);
  });

  it('while a connect runs, the native cards do nothing at all', async () => {
    await open();
    page._isConnecting = true;
    await page._pushToHolter();
    expect(vest.calls.filter((c) => c.startsWith('push'))).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('the report and the instructions open their web pages', async () => {
    await open();
    page._pushToReport();
    page._pushToHelper();
    expect(opened).toEqual(['care/patient/ecgDataList?userId=U1', 'care/patient/deviceInfo?deviceId=7']);
  });
});

describe('unbind', () => {
  it('"取消" changes nothing', async () => {
    vest.bound = MAC;
    vest.connected = true;
    await open();
    confirm = false;
    await page._unbindDevice();
    expect(vest.calls).not.toContain('unBindMac');
    expect(page._isBind).toBe(true);
  });

  it('"确定": the MAC read before unbinding goes to the cancel-bind and the store', async () => {
    vest.bound = MAC;
    vest.connected = true;
    await open();
    vest.calls.length = 0;
    await page._unbindDevice();
    expect(vest.calls).toEqual(['getBindMac', 'close', 'unBindMac']);
    expect(cancels).toEqual([{ deviceId: 7, deviceType: 'ecg_shanxing', deviceUuid: MAC }]);
    expect(actions).toEqual([expect.objectContaining({ type: 'RemovePairedBluetoothDeviceAction', deviceId: MAC })]);
    expect([page._isBind, page._isConnected, page._connStateText]).toEqual([false, false, '设备未连接']);
    expect(toasts).toEqual(['解除绑定成功！']);
  });

  it('with no MAC bound the cancel-bind and the store are skipped', async () => {
    await open();
    page._isBind = true;
    await page._unbindDevice();
    expect(cancels).toEqual([]);
    expect(actions).toEqual([]);
    expect(toasts).toEqual(['解除绑定成功！']);
  });
});

describe('pull-down', () => {
  it.each<[string, Partial<FakeVest>, string, string[]]>([
    ['unbound: toast, completed', {}, 'completed', ['请先绑定设备！']],
    ['bound, connects: completed', { bound: MAC, connectCode: 0 }, 'completed', []],
    ['bound, no vest: failed', { bound: MAC, connectCode: -1 }, 'failed', []],
  ])('%s', async (_name, setup, status, toastTexts) => {
    Object.assign(vest, setup);
    await open();
    vest.connected = false;
    const ended: string[] = [];
    page._refreshController.begin(() => ended.push(page._refreshController.status), 0);
    await page.onRefresh();
    expect(page._refreshController.status).toBe(status);
    expect(toasts).toEqual(toastTexts);
  });
});
