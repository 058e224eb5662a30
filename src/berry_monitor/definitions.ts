/**
 * The monitor's native channel: request/response methods that answer a map
 * whose "resData" entry is the result ("resCode" is not read), and one event
 * stream of maps {"resData": {"type": int, "data": ...}}.
 */
import type { PluginListenerHandle } from '@capacitor/core';

/** Name of the event stream (the plugin's listener event). */
export const BERRY_EVENT_CHANNEL = 'bridge_berry_monitor/event';

/** An answer of a method. On Android a flag is a boolean; on iOS a number, non-zero meaning true. */
export interface BerryAnswer {
  resData?: unknown;
  resCode?: unknown;
}

/** One event as the native side sends it. */
export interface BerryEventMessage {
  resData?: { type: number; data?: unknown };
}

export interface BerryMonitorPlugin {
  /** Starts connecting to the device with that Bluetooth address; the outcome arrives as event 11 or 12. */
  connect(args: { address?: string }): Promise<BerryAnswer>;
  /** Starts a search: events 8 per device found, 14 at its end. */
  startScan(): Promise<BerryAnswer>;
  stopScan(): Promise<BerryAnswer>;
  isConnected(): Promise<BerryAnswer>;
  disconnect(): Promise<BerryAnswer>;
  /** Starts a blood-pressure measurement; the result arrives as event 5. */
  nibpStart(): Promise<BerryAnswer>;
  nibpStop(): Promise<BerryAnswer>;
  /** Raw device bytes for the native decoder. */
  parseData(args: { dat: number[] }): Promise<BerryAnswer>;
  /** Switches the phone's Bluetooth off. */
  disableBlue(): Promise<BerryAnswer>;
  /** Switches the phone's Bluetooth on. */
  enableBlue(): Promise<BerryAnswer>;
  addListener(eventName: typeof BERRY_EVENT_CHANNEL, listener: (event: BerryEventMessage) => void): Promise<PluginListenerHandle>;
}
