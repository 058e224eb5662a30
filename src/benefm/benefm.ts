import type { PluginListenerHandle } from '@capacitor/core';
import { Observable, share } from 'rxjs';
import { isJsonMap } from '../models/json_value';
import { platformOS, type PlatformOS } from '../platform/os_kind';
import { BenefmNative } from './benefm_plugin';
import type { BenefmAnswer, BenefmBatteryPayload, BenefmPlugin } from './definitions';

/** One battery report of the vest; every field may be absent. */
export interface BatterChangeResult {
  /** 0 a heart rate and battery level, 1 a charging state. */
  readonly type?: number;
  readonly chargeStatus?: boolean;
  readonly heartRate?: number;
  readonly batteryLevel?: number;
}

/** One item of the battery stream: a report (null for an event without data), or the error of an undecodable event. */
export type BatteryStreamItem =
  | { readonly ok: true; readonly report: BatterChangeResult | null }
  | { readonly ok: false; readonly error: Error };

type Json = Record<string, unknown>;

/** The own entry under `key`; missing and null both give undefined. */
function entry(map: Json, key: string): unknown {
  const v: unknown = Object.hasOwn(map, key) ? map[key] : undefined;
  return v === null ? undefined : v;
}

function resData(answer: BenefmAnswer): unknown {
  if (!isJsonMap(answer)) throw new TypeError('the answer is not a map');
  return entry(answer, 'resData');
}

/** Decodes one event of "bridge_benefm/battery" by its named keys. */
export function decodeBatteryEvent(event: unknown): BatteryStreamItem {
  const fail = (why: string): BatteryStreamItem => ({ ok: false, error: new TypeError(`battery event: ${why}`) });
  if (!isJsonMap(event)) return fail('not a map');
  const data = entry(event, 'resData');
  if (data === undefined) return { ok: true, report: null };
  if (!isJsonMap(data)) return fail('"resData" is not a map');
  const report: Record<string, number | boolean> = {};
  for (const [key, kind] of [
    ['type', 'integer'],
    ['chargeStatus', 'boolean'],
    ['heartRate', 'integer'],
    ['batteryLevel', 'integer'],
  ] as const) {
    const v = entry(data, key);
    if (v === undefined) continue;
    const fits = kind === 'boolean' ? typeof v === 'boolean' : Number.isInteger(v);
    if (!fits) return fail(`"${key}" is not ${kind === 'boolean' ? 'a boolean' : 'an integer'}`);
    report[key] = v as number | boolean;
  }
  return { ok: true, report: report };
}

/**
 * The vest bridge over "bridge_benefm/method" and "bridge_benefm/battery".
 * No operation fails: a failure of the native call (no handler, a native
 * error, an answer of the wrong form) yields the operation's fixed error value.
 */
export class BenefmBridge {
  private _onBatteryChanged: Observable<BatteryStreamItem> | undefined;

  constructor(
    private readonly plugin: BenefmPlugin,
    private readonly os: () => PlatformOS = platformOS,
  ) {}

  /** A flag answer: a boolean on Android; on iOS an integer, non-zero meaning true. */
  private async flag(call: () => Promise<BenefmAnswer>): Promise<boolean> {
    try {
      const data = resData(await call());
      if (this.os() === 'ios' && typeof data === 'number') return data !== 0;
      return data === true;
    } catch {
      return false;
    }
  }

  private async command(call: () => Promise<BenefmAnswer>): Promise<boolean> {
    try {
      await call();
      return true;
    } catch {
      return false;
    }
  }

  /** Connects the bound vest unless it is connected: -1 not found, 0 connected, 1 not connected (also on failure). */
  async connect(): Promise<number> {
    if (await this.getDeviceConnState()) return 0;
    try {
      const data = resData(await this.plugin.connect());
      return Number.isInteger(data) ? (data as number) : 1;
    } catch {
      return 1;
    }
  }

  /** Whether the vest is connected; false on failure. */
  getDeviceConnState(): Promise<boolean> {
    return this.flag(() => this.plugin.getDeviceConnState());
  }

  /** Whether a vest is bound on the native side; false on failure. */
  isBindMac(): Promise<boolean> {
    return this.flag(() => this.plugin.isBindMac());
  }

  /** Binds the vest with this MAC address; an absent MAC sends an empty map. False on failure. */
  bindMac(mac?: string): Promise<boolean> {
    return this.flag(() => this.plugin.bindMac(mac === undefined ? {} : { mac }));
  }

  /** The MAC address bound on the native side; undefined on failure or for an answer that is no text. */
  async getBindMac(): Promise<string | undefined> {
    try {
      const data = resData(await this.plugin.getBindMac());
      return typeof data === 'string' ? data : undefined;
    } catch {
      return undefined;
    }
  }

  /** Unbinds the vest; true once the native side has answered. */
  unBindMac(): Promise<boolean> {
    return this.command(() => this.plugin.unBindMac());
  }

  /** Sends the Holter user-info command carrying this id to the vest; false on failure. */
  sendHolterUserInfoCommand(userId?: string): Promise<boolean> {
    return this.flag(() => this.plugin.sendHolterUserInfoCommand(userId === undefined ? {} : { userId }));
  }

  /** Opens the SDK's live-ECG view; true once answered. */
  pushToEcgView(): Promise<boolean> {
    return this.command(() => this.plugin.pushToEcgView());
  }

  /** Opens the SDK's lead-state view; true once answered. */
  pushToLeadState(): Promise<boolean> {
    return this.command(() => this.plugin.pushToLeadState());
  }

  /** Opens the SDK's WIFI set-up; true once answered. */
  pushToWifi(): Promise<boolean> {
    return this.command(() => this.plugin.pushToWifi());
  }

  /** Opens the SDK's Holter set-up; true once answered. */
  pushToHolter(): Promise<boolean> {
    return this.command(() => this.plugin.pushToHolter());
  }

  /** Closes the connection to the vest; true once answered. */
  close(): Promise<boolean> {
    return this.command(() => this.plugin.close());
  }

  /**
   * The vest's battery reports, one shared stream made at the first read. The
   * native channel is listened to while at least one subscriber is attached.
   * An event that cannot be decoded is delivered as an error item; the stream
   * goes on.
   */
  get onBatteryChanged(): Observable<BatteryStreamItem> {
    this._onBatteryChanged ??= new Observable<BatteryStreamItem>((subscriber) => {
      let handle: PluginListenerHandle | undefined;
      let closed = false;
      const release = (h: PluginListenerHandle): void => {
        h.remove().catch(() => undefined);
      };
      this.plugin
        .addListener('battery', (event: BenefmBatteryPayload) => subscriber.next(decodeBatteryEvent(event)))
        .then(
          (h) => (closed ? release(h) : (handle = h)),
          (e: unknown) => subscriber.next({ ok: false, error: e instanceof Error ? e : new Error(String(e)) }),
        );
      return () => {
        closed = true;
        if (handle) release(handle);
      };
    }).pipe(share());
    return this._onBatteryChanged;
  }
}

let instance: BenefmBridge | undefined;

/** The process-wide vest bridge. */
export function Benefm(): BenefmBridge {
  return (instance ??= new BenefmBridge(BenefmNative));
}
