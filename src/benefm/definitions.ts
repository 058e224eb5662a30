import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Contract of the vest's native channels.
 *
 * The request/response channel "bridge_benefm/method" is the plugin's methods,
 * one per native method name. Every method answers a map with "resCode" (a
 * status the bridge does not read) and "resData" (the result): a flag for
 * `getDeviceConnState`, `isBindMac`, `bindMac` and `sendHolterUserInfoCommand`
 * (a boolean on Android, an integer on iOS where 0 means false), an integer
 * -1, 0 or 1 for `connect`, the MAC text for `getBindMac`, and anything for the
 * commands. A failure rejects the call.
 *
 * The event channels are listener events: "bridge_benefm/battery" is `battery`,
 * each event a map whose "resData" holds "type", "heartRate", "chargeStatus"
 * and "batteryLevel"; "bridge_benefm/heart" is `heart`, which nothing listens to.
 * The native side sends battery reports while a `battery` listener is attached.
 */

/** Name under which the plugin is registered. */
export const benefmPluginName = 'BridgeBenefm';

/** A native answer. */
export interface BenefmAnswer {
  resCode?: unknown;
  resData?: unknown;
}

/** One event of "bridge_benefm/battery". */
export interface BenefmBatteryPayload {
  resData?: unknown;
}

export interface BenefmPlugin {
  getDeviceConnState(): Promise<BenefmAnswer>;
  /** Connects the bound vest: "resData" -1 not found, 0 connected, 1 not connected. */
  connect(): Promise<BenefmAnswer>;
  isBindMac(): Promise<BenefmAnswer>;
  bindMac(options: { mac?: string }): Promise<BenefmAnswer>;
  getBindMac(): Promise<BenefmAnswer>;
  unBindMac(): Promise<BenefmAnswer>;
  sendHolterUserInfoCommand(options: { userId?: string }): Promise<BenefmAnswer>;
  /** Opens the SDK's live-ECG view. */
  pushToEcgView(): Promise<BenefmAnswer>;
  /** Opens the SDK's lead-state view. */
  pushToLeadState(): Promise<BenefmAnswer>;
  /** Opens the SDK's WIFI set-up. */
  pushToWifi(): Promise<BenefmAnswer>;
  /** Opens the SDK's Holter set-up. */
  pushToHolter(): Promise<BenefmAnswer>;
  /** Closes the connection to the vest. */
  close(): Promise<BenefmAnswer>;
  addListener(eventName: 'battery' | 'heart', listener: (event: BenefmBatteryPayload) => void): Promise<PluginListenerHandle>;
}
