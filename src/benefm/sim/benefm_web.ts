import { WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import { platformOS, type PlatformOS } from '../../platform/os_kind';
import { preferences } from '../../platform/preferences';
import { recordForTests, registerTestControl } from '../../platform/test_hook';
import type { BenefmAnswer, BenefmBatteryPayload, BenefmPlugin } from '../definitions';
import type { BenefmViewKind, BenefmViewModel, BenefmViewSnapshot } from './benefm_views';

/** Where the simulated SDK keeps the bound vest's MAC address. */
export const boundMacKey = 'BENEFM_SDK_BOUND_MAC';
const macPattern = /^([0-9A-Fa-f]{2}[:-]){5}([0-9A-Fa-f]{2})$/;
const ecgRate = 250;
const ecgWindow = 3 * ecgRate;
const leadNames = ['RA', 'LA', 'LL', 'RL', 'V1'];

export interface BenefmSimDeps {
  /** The persisted bound MAC address. */
  store: { get(): Promise<string | null>; set(mac: string): Promise<void>; remove(): Promise<void> };
  os: () => PlatformOS;
  /** Shows one of the SDK's views; gives the function that removes it. */
  openView: (kind: BenefmViewKind, model: BenefmViewModel) => Promise<() => void>;
  /** How long a connect searches for the vest. */
  connectDelayMs: number;
  /** Spacing of heart-rate and battery reports while a listener is attached. */
  batteryIntervalMs: number;
}

const defaultDeps: BenefmSimDeps = {
  store: {
    get: () => preferences.getString(boundMacKey),
    set: (mac) => preferences.setString(boundMacKey, mac),
    remove: () => preferences.remove(boundMacKey),
  },
  os: platformOS,
  openView: async (kind, model) => (await import('./benefm_views')).openBenefmView(kind, model),
  connectDelayMs: 600,
  batteryIntervalMs: 5000,
};

/** One ECG sample in mV at time `t` (s): P, QRS and T waves at the given heart rate. */
function ecgSample(t: number, heartRate: number): number {
  const period = 60 / heartRate;
  const p = (t % period) / period;
  const wave = (centre: number, width: number, amp: number): number => amp * Math.exp(-(((p - centre) / width) ** 2) / 2);
  return wave(0.2, 0.025, 0.15) + wave(0.37, 0.008, -0.12) + wave(0.4, 0.01, 1.2) + wave(0.43, 0.008, -0.25) + wave(0.65, 0.04, 0.3);
}

/**
 * A simulated vest SDK behind the plugin contract: a bound MAC address kept in
 * the preferences (forgotten on unbind), a connection, battery and heart-rate
 * reports while a listener is attached, and the SDK's views as full-screen pages.
 */
export class BenefmWeb extends WebPlugin implements BenefmPlugin {
  private readonly deps: BenefmSimDeps;
  private loaded: Promise<void> | undefined;
  private boundMac: string | null = null;
  private connected = false;
  private inRange = true;
  private refuseConnect = false;
  private refuseBind = false;
  private holterUserId: string | null = null;
  private holterRecording = false;
  private wifiSsid: string | null = null;
  private batteryLevel = 86;
  private charging = false;
  private heartRate = 72;
  private leads = new Map(leadNames.map((n) => [n, true]));
  private readonly failing = new Set<string>();
  private batteryTimer: ReturnType<typeof setInterval> | undefined;
  private ecgTimer: ReturnType<typeof setInterval> | undefined;
  private ecg: number[] = [];
  private ecgClock = 0;
  private view: { kind: BenefmViewKind; close: () => void } | undefined;
  private snap: BenefmViewSnapshot | undefined;
  private readonly viewListeners = new Set<() => void>();

  constructor(deps: Partial<BenefmSimDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  /** Records the call, loads the persisted binding once, and fails a call marked to fail. */
  private async enter(method: string, args?: unknown): Promise<void> {
    recordForTests('benefm', args === undefined ? { method } : { method, args });
    this.loaded ??= this.deps.store.get().then((mac) => {
      this.boundMac = mac !== null && macPattern.test(mac) ? mac : null;
    });
    await this.loaded;
    if (this.failing.delete(method)) throw new Error(`${method} failed`);
  }

  /** A flag in the platform's form: an integer on iOS. */
  private flag(value: boolean): BenefmAnswer {
    return { resCode: value ? 0 : 1, resData: this.deps.os() === 'ios' ? Number(value) : value };
  }

  private setConnected(connected: boolean): void {
    if (this.connected === connected) return;
    this.connected = connected;
    if (!connected) this.holterRecording = false;
    if (connected) this.report({ type: 1, chargeStatus: this.charging });
    this.changed();
  }

  private report(resData: Record<string, unknown>): void {
    this.notifyListeners('battery', { resData });
  }

  override async addListener(eventName: string, listener: (event: BenefmBatteryPayload) => void): Promise<PluginListenerHandle> {
    const handle = await super.addListener(eventName, listener);
    if (eventName === 'battery' && this.batteryTimer === undefined) {
      this.batteryTimer = setInterval(() => {
        if (!this.hasListeners('battery')) {
          clearInterval(this.batteryTimer);
          this.batteryTimer = undefined;
        } else if (this.connected) {
          this.heartRate = 68 + Math.round(Math.random() * 8);
          this.report({ type: 0, heartRate: this.heartRate, batteryLevel: this.batteryLevel });
        }
      }, this.deps.batteryIntervalMs);
    }
    return handle;
  }

  async getDeviceConnState(): Promise<BenefmAnswer> {
    await this.enter('getDeviceConnState');
    return this.flag(this.connected);
  }

  async connect(): Promise<BenefmAnswer> {
    await this.enter('connect');
    if (this.boundMac === null) return { resCode: 1, resData: -1 };
    await new Promise((r) => setTimeout(r, this.deps.connectDelayMs));
    if (!this.inRange) return { resCode: 1, resData: -1 };
    if (this.refuseConnect) return { resCode: 1, resData: 1 };
    this.setConnected(true);
    return { resCode: 0, resData: 0 };
  }

  async isBindMac(): Promise<BenefmAnswer> {
    await this.enter('isBindMac');
    return this.flag(this.boundMac !== null);
  }

  async bindMac(options?: { mac?: unknown }): Promise<BenefmAnswer> {
    await this.enter('bindMac', options);
    const mac = options?.mac;
    if (this.refuseBind || typeof mac !== 'string' || !macPattern.test(mac)) return this.flag(false);
    if (mac !== this.boundMac) {
      this.setConnected(false);
      this.holterUserId = null;
    }
    this.boundMac = mac;
    await this.deps.store.set(mac);
    return this.flag(true);
  }

  async getBindMac(): Promise<BenefmAnswer> {
    await this.enter('getBindMac');
    return { resCode: 0, resData: this.boundMac ?? '' };
  }

  async unBindMac(): Promise<BenefmAnswer> {
    await this.enter('unBindMac');
    this.setConnected(false);
    this.boundMac = null;
    this.holterUserId = null;
    await this.deps.store.remove();
    return { resCode: 0 };
  }

  async sendHolterUserInfoCommand(options?: { userId?: unknown }): Promise<BenefmAnswer> {
    await this.enter('sendHolterUserInfoCommand', options);
    const userId = options?.userId;
    // The SDK keeps the id and hands it to the vest once connected.
    if (this.boundMac === null || typeof userId !== 'string' || userId === '') return this.flag(false);
    this.holterUserId = userId;
    this.changed();
    return this.flag(true);
  }

  async close(): Promise<BenefmAnswer> {
    await this.enter('close');
    this.setConnected(false);
    return { resCode: 0 };
  }

  async pushToEcgView(): Promise<BenefmAnswer> {
    await this.enter('pushToEcgView');
    return this.show('ecg');
  }

  async pushToLeadState(): Promise<BenefmAnswer> {
    await this.enter('pushToLeadState');
    return this.show('leads');
  }

  async pushToWifi(): Promise<BenefmAnswer> {
    await this.enter('pushToWifi');
    return this.show('wifi');
  }

  async pushToHolter(): Promise<BenefmAnswer> {
    await this.enter('pushToHolter');
    return this.show('holter');
  }

  private async show(kind: BenefmViewKind): Promise<BenefmAnswer> {
    this.closeView();
    const close = await this.deps.openView(kind, this.viewModel);
    this.view = { kind, close };
    if (kind === 'ecg') {
      this.ecgTimer = setInterval(() => this.feedEcg(10), 40);
    }
    return { resCode: 0 };
  }

  private closeView(): void {
    if (!this.view) return;
    this.view.close();
    this.view = undefined;
    clearInterval(this.ecgTimer);
    this.ecgTimer = undefined;
    this.ecg = [];
  }

  private feedEcg(count: number): void {
    if (!this.connected) return;
    for (let i = 0; i < count; i++) {
      this.ecgClock += 1 / ecgRate;
      this.ecg.push(this.leads.get('RA') && this.leads.get('LA') ? ecgSample(this.ecgClock, this.heartRate) : 0);
    }
    if (this.ecg.length > ecgWindow) this.ecg.splice(0, this.ecg.length - ecgWindow);
    this.changed();
  }

  private changed(): void {
    this.snap = undefined;
    for (const l of this.viewListeners) l();
  }

  /** The views' window on the vest. */
  private readonly viewModel: BenefmViewModel = {
    subscribe: (onChange) => {
      this.viewListeners.add(onChange);
      return () => this.viewListeners.delete(onChange);
    },
    snapshot: () =>
      (this.snap ??= {
        connected: this.connected,
        heartRate: this.heartRate,
        ecg: [...this.ecg],
        leads: [...this.leads].map(([name, on]) => ({ name, on })),
        wifiSsid: this.wifiSsid,
        holterUserId: this.holterUserId,
        holterRecording: this.holterRecording,
      }),
    saveWifi: (ssid) => {
      // The password goes to the vest only; it is neither kept nor recorded.
      this.wifiSsid = ssid;
      recordForTests('benefm', { view: 'wifi', ssid });
      this.changed();
    },
    setHolterRecording: (on) => {
      this.holterRecording = on && this.connected;
      recordForTests('benefm', { view: 'holter', recording: this.holterRecording });
      this.changed();
    },
    close: () => this.closeView(),
  };

  /** The surface end-to-end tests drive the simulated vest through. */
  control() {
    return {
      state: () => ({
        boundMac: this.boundMac,
        connected: this.connected,
        inRange: this.inRange,
        holterUserId: this.holterUserId,
        holterRecording: this.holterRecording,
        wifiSsid: this.wifiSsid,
        view: this.view?.kind ?? null,
        batteryListening: this.hasListeners('battery'),
      }),
      /** The vest is found by a connect (true) or not (false: code -1). */
      setInRange: (inRange: boolean) => {
        this.inRange = inRange;
      },
      /** A found vest refuses the connection (code 1). */
      setRefuseConnect: (refuse: boolean) => {
        this.refuseConnect = refuse;
      },
      setRefuseBind: (refuse: boolean) => {
        this.refuseBind = refuse;
      },
      /** The connection drops or comes back on the vest's side (only a bound vest connects). */
      setConnected: (connected: boolean) => {
        this.setConnected(connected && this.boundMac !== null);
      },
      /** Sends a well-formed battery report now. */
      battery: (report: { type?: number; heartRate?: number; chargeStatus?: boolean; batteryLevel?: number }) => {
        if (report.batteryLevel !== undefined) this.batteryLevel = report.batteryLevel;
        if (report.chargeStatus !== undefined) this.charging = report.chargeStatus;
        if (report.heartRate !== undefined) this.heartRate = report.heartRate;
        this.report(report);
      },
      /** Sends any payload as a battery event, as the native side would hand it over. */
      emitBatteryRaw: (payload: unknown) => {
        this.notifyListeners('battery', payload);
      },
      setLeadOff: (lead: string, off: boolean) => {
        if (this.leads.has(lead)) this.leads.set(lead, !off);
        this.changed();
      },
      /** The next call of `method` fails. */
      failNext: (method: string) => {
        this.failing.add(method);
      },
      closeView: () => this.closeView(),
      /** Forgets the binding and goes back to the defaults. */
      reset: async () => {
        this.closeView();
        this.setConnected(false);
        this.boundMac = null;
        this.holterUserId = null;
        this.wifiSsid = null;
        this.inRange = true;
        this.refuseConnect = false;
        this.refuseBind = false;
        this.leads = new Map(leadNames.map((n) => [n, true]));
        this.failing.clear();
        this.loaded = Promise.resolve();
        await this.deps.store.remove();
      },
    };
  }
}

let instance: BenefmWeb | undefined;

/** The process's simulated vest. */
export function benefmWeb(): BenefmWeb {
  return (instance ??= new BenefmWeb());
}

export type BenefmTestControl = ReturnType<BenefmWeb['control']>;

/** Publishes the simulator's control surface as `controls.benefm`. */
export function registerBenefmSimControl(): void {
  registerTestControl('benefm', benefmWeb().control());
}
