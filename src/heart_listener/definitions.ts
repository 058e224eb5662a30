import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Contract of the stethoscope's native channels.
 *
 * The request/response channel "bridge_heart_listener/method" is the plugin's
 * methods, one per native method name. A Capacitor answer is always an object,
 * so each answer carries the channel's value under "value": a text (or nothing)
 * for the text methods, a flag (or nothing) for `downloadFiles`, a list of
 * device maps for `getPairedDevices`. A failure rejects the call.
 *
 * The event channel "bridge_heart_listener/events" is the listener event
 * `events`; each event carries one JSON text under "json".
 */

/** Name under which the plugin is registered. */
export const heartListenerPluginName = 'BridgeHeartListener';

/** A native answer: the channel's value under "value". */
export interface HeartListenerAnswer {
  value?: unknown;
}

/** One event of "bridge_heart_listener/events": a JSON text. */
export interface HeartListenerEventPayload {
  json?: unknown;
}

export interface HeartListenerPlugin {
  /** Answers the paired stethoscopes as a list of maps with "name" and "address". */
  getPairedDevices(): Promise<HeartListenerAnswer>;
  /** Starts a connection; the outcome follows as a "linkConnect" or "linkError" event. */
  connect(options: { name: string | null; address: string | null }): Promise<HeartListenerAnswer>;
  /** Answers "STATE_CONNECTED" while connected. */
  getConnectionState(): Promise<HeartListenerAnswer>;
  /** Asks for the stethoscope's time; it follows as a "receiveTime" event. */
  currentTime(): Promise<HeartListenerAnswer>;
  /** Synchronises the stethoscope's clock; the outcome follows as an "asyncTime" event. */
  syncTime(): Promise<HeartListenerAnswer>;
  /** Asks for the recordings; they follow as "receiveFiles", "receiveHeart" and "receiveFileState" events. */
  files(): Promise<HeartListenerAnswer>;
  /** Starts a download of the selected slots; answers a flag; each file follows as an "uploadFileResult" event. */
  downloadFiles(options: { items: Record<string, unknown>[] }): Promise<HeartListenerAnswer>;
  initRealtime(): Promise<HeartListenerAnswer>;
  /** Mode 1 heart sounds, 2 lung sounds. */
  startRealtime(options: { mode: number }): Promise<HeartListenerAnswer>;
  stopRealtime(): Promise<HeartListenerAnswer>;
  disposeRealtime(): Promise<HeartListenerAnswer>;
  addListener(eventName: 'events', listener: (event: HeartListenerEventPayload) => void): Promise<PluginListenerHandle>;
}
