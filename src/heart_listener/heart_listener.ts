import { Observable, Subject } from 'rxjs';
import { isJsonMap } from '../models/json_value';
import { debugPrint } from '../platform/log';
import { BluetoothDevice } from './bluetooth_device';
import { mapText } from './decode';
import type { HeartListenerAnswer, HeartListenerEventPayload, HeartListenerPlugin } from './definitions';
import { HeartListenerDecodeError, HeartListenerEvent } from './heart_listener_event';
import { HeartListenerNative } from './heart_listener_plugin';

/** One item of the event stream: a decoded event, or the error of an event that could not be decoded. */
export type HeartListenerStreamItem =
  | { readonly ok: true; readonly event: HeartListenerEvent }
  | { readonly ok: false; readonly error: Error };

/** A native answer of the wrong form. */
export class HeartListenerAnswerError extends Error {
  constructor(method: string, expected: string) {
    super(`HeartListener.${method}: the answer is not ${expected}`);
    this.name = 'HeartListenerAnswerError';
  }
}

function answerValue(answer: HeartListenerAnswer | undefined | null): unknown {
  return isJsonMap(answer) ? answer.value : undefined;
}

function eventOf(payload: HeartListenerEventPayload): HeartListenerEvent {
  const json = isJsonMap(payload) ? payload.json : undefined;
  if (typeof json !== 'string') throw new HeartListenerDecodeError('HeartListenerEvent: the event is not a text');
  return HeartListenerEvent.fromJson(json);
}

/**
 * The stethoscope bridge: static operations over "bridge_heart_listener/method"
 * and one shared stream of "bridge_heart_listener/events". Every failure reaches
 * the caller as a rejected promise (no catch, no retry, no time-out).
 */
export class HeartListener {
  private static plugin: HeartListenerPlugin = HeartListenerNative;
  private static _events: Observable<HeartListenerStreamItem> | undefined;

  private constructor() {}

  /** Puts another plugin behind the bridge and forgets the event stream (tests). */
  static usePlugin(plugin: HeartListenerPlugin): void {
    HeartListener.plugin = plugin;
    HeartListener._events = undefined;
  }

  private static async text(method: string, call: Promise<HeartListenerAnswer>): Promise<string | undefined> {
    const v = answerValue(await call);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw new HeartListenerAnswerError(method, 'a text');
    return v;
  }

  /** The stethoscopes paired with the phone, in the native order. */
  static get getPairedDevices(): Promise<BluetoothDevice[]> {
    return HeartListener.plugin.getPairedDevices().then((answer) => {
      const list = answerValue(answer);
      if (!Array.isArray(list)) throw new HeartListenerAnswerError('getPairedDevices', 'a list');
      return list.map((entry: unknown) => {
        if (!isJsonMap(entry)) throw new HeartListenerAnswerError('getPairedDevices', 'a list of maps');
        return BluetoothDevice.fromMap({ ...entry });
      });
    });
  }

  /** Starts connecting to `device`; the outcome arrives as "linkConnect" or "linkError". */
  static connect(device: BluetoothDevice): Promise<string | undefined> {
    const { name, address } = device.toMap() as { name: string | null; address: string | null };
    return HeartListener.text('connect', HeartListener.plugin.connect({ name, address }));
  }

  /** "STATE_CONNECTED" while the stethoscope is connected. */
  static get connectionState(): Promise<string | undefined> {
    return HeartListener.text('connectionState', HeartListener.plugin.getConnectionState());
  }

  /** Asks for the stethoscope's time (a "receiveTime" event follows). */
  static get currentTime(): Promise<string | undefined> {
    return HeartListener.text('currentTime', HeartListener.plugin.currentTime());
  }

  /** Synchronises the stethoscope's clock (an "asyncTime" event follows). */
  static get syncTime(): Promise<string | undefined> {
    return HeartListener.text('syncTime', HeartListener.plugin.syncTime());
  }

  /** Asks for the recordings ("receiveFiles", "receiveHeart", "receiveFileState" follow). */
  static get files(): Promise<string | undefined> {
    return HeartListener.text('files', HeartListener.plugin.files());
  }

  /** Starts downloading the selected slots; true when the download has started. */
  static async downloadFiles(items: Record<string, unknown>[]): Promise<boolean | undefined> {
    const v = answerValue(await HeartListener.plugin.downloadFiles({ items }));
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'boolean') throw new HeartListenerAnswerError('downloadFiles', 'a flag');
    return v;
  }

  static initRealtime(): Promise<string | undefined> {
    return HeartListener.text('initRealtime', HeartListener.plugin.initRealtime());
  }

  /** Mode 1 heart sounds, 2 lung sounds. */
  static startRealtime(mode: number): Promise<string | undefined> {
    return HeartListener.text('startRealtime', HeartListener.plugin.startRealtime({ mode }));
  }

  static stopRealtime(): Promise<string | undefined> {
    return HeartListener.text('stopRealtime', HeartListener.plugin.stopRealtime());
  }

  static disposeRealtime(): Promise<string | undefined> {
    return HeartListener.text('disposeRealtime', HeartListener.plugin.disposeRealtime());
  }

  /**
   * The shared event stream, made at its first read. The native channel is
   * listened to from the first subscription for the rest of the process; each
   * event is decoded and printed once and goes to the listeners subscribed at
   * that moment. An event that cannot be decoded is delivered as an error item;
   * the stream never ends.
   */
  static get events(): Observable<HeartListenerStreamItem> {
    if (HeartListener._events === undefined) {
      const plugin = HeartListener.plugin;
      const items = new Subject<HeartListenerStreamItem>();
      let listening = false;
      const onEvent = (payload: HeartListenerEventPayload): void => {
        let event: HeartListenerEvent;
        try {
          event = eventOf(payload);
        } catch (e) {
          items.next({ ok: false, error: e instanceof Error ? e : new HeartListenerDecodeError(String(e)) });
          return;
        }
        debugPrint(`BridgeHeartListener event: ${mapText(event.toMap())}`);
        items.next({ ok: true, event });
      };
      HeartListener._events = new Observable<HeartListenerStreamItem>((subscriber) => {
        const subscription = items.subscribe(subscriber);
        if (!listening) {
          listening = true;
          plugin.addListener('events', onEvent).catch((e: unknown) => {
            items.next({ ok: false, error: e instanceof Error ? e : new Error(String(e)) });
          });
        }
        return subscription;
      });
    }
    return HeartListener._events;
  }
}
