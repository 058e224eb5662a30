import type { PluginListenerHandle } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../platform/log';
import { BluetoothDevice } from './bluetooth_device';
import type { HeartListenerAnswer, HeartListenerEventPayload, HeartListenerPlugin } from './definitions';
import { HeartListener, type HeartListenerStreamItem } from './heart_listener';

/** A native side whose answers the test sets, and whose event channel the test feeds. */
function fakePlugin() {
  let answer: HeartListenerAnswer | Promise<HeartListenerAnswer> = { value: 'ok' };
  const listeners: ((e: HeartListenerEventPayload) => void)[] = [];
  const remove = vi.fn(() => Promise.resolve());
  const call = vi.fn((..._args: unknown[]) => Promise.resolve(answer));
  const plugin = {
    getPairedDevices: call,
    connect: call,
    getConnectionState: call,
    currentTime: call,
    syncTime: call,
    files: call,
    downloadFiles: call,
    initRealtime: call,
    startRealtime: call,
    stopRealtime: call,
    disposeRealtime: call,
    addListener: vi.fn((_name: 'events', l: (e: HeartListenerEventPayload) => void): Promise<PluginListenerHandle> => {
      listeners.push(l);
      return Promise.resolve({ remove });
    }),
  } satisfies HeartListenerPlugin;
  return {
    plugin,
    call,
    remove,
    answer: (a: HeartListenerAnswer | Promise<HeartListenerAnswer>) => {
      answer = a;
    },
    send: (payload: unknown) => {
      for (const l of listeners) l(payload as HeartListenerEventPayload);
    },
  };
}

let fake: ReturnType<typeof fakePlugin>;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  fake = fakePlugin();
  HeartListener.usePlugin(fake.plugin);
  log = captureLog();
});
afterEach(() => log.restore());

describe('operations', () => {
  it('lists paired devices in order and refuses anything but a list of maps', async () => {
    fake.answer({ value: [{ name: 'A', address: '1' }, { address: '2' }] });
    const devices = await HeartListener.getPairedDevices;
    expect(devices.map((d) => [d.name, d.address])).toEqual([
      ['A', '1'],
      [undefined, '2'],
    ]);
    fake.answer({ value: [] });
    await expect(HeartListener.getPairedDevices).resolves.toEqual([]);
    for (const value of [undefined, null, 'x', { a: 1 }, [1], [null], [[]], [{ name: 5 }]]) {
      fake.answer({ value });
      await expect(HeartListener.getPairedDevices, JSON.stringify(value)).rejects.toThrow();
    }
  });

  it('sends the device map form to connect, with null for an absent name', async () => {
    await HeartListener.connect(new BluetoothDevice({ address: '00:11' }));
    expect(fake.call).toHaveBeenLastCalledWith({ name: null, address: '00:11' });
  });

  it('passes texts on unchanged and refuses other forms', async () => {
    fake.answer({ value: 'STATE_DISCONNECTED' });
    await expect(HeartListener.connectionState).resolves.toBe('STATE_DISCONNECTED');
    fake.answer({});
    await expect(HeartListener.currentTime).resolves.toBeUndefined();
    fake.answer({ value: 1 });
    await expect(HeartListener.syncTime).rejects.toThrow('not a text');
    fake.answer({ value: true });
    await expect(HeartListener.files).rejects.toThrow('not a text');
  });

  it('sends the argument maps of startRealtime and downloadFiles', async () => {
    await HeartListener.startRealtime(2);
    expect(fake.call).toHaveBeenLastCalledWith({ mode: 2 });
    const items = [{ selected: true, time: null }];
    fake.answer({ value: true });
    await expect(HeartListener.downloadFiles(items)).resolves.toBe(true);
    expect(fake.call).toHaveBeenLastCalledWith({ items });
    fake.answer({ value: null });
    await expect(HeartListener.downloadFiles(items)).resolves.toBeUndefined();
    fake.answer({ value: 'true' });
    await expect(HeartListener.downloadFiles(items)).rejects.toThrow('not a flag');
  });

  it('lets a native failure reach the caller unchanged', async () => {
    const failure = new Error('no handler');
    fake.answer(Promise.reject(failure));
    for (const op of [
      () => HeartListener.initRealtime(),
      () => HeartListener.stopRealtime(),
      () => HeartListener.disposeRealtime(),
      () => HeartListener.getPairedDevices,
    ]) {
      await expect(op()).rejects.toBe(failure);
    }
  });
});

describe('events', () => {
  const collect = () => {
    const got: HeartListenerStreamItem[] = [];
    const sub = HeartListener.events.subscribe((i) => got.push(i));
    return { got, sub };
  };

  it('is one stream, listened to from the first subscription on and never released', () => {
    const stream = HeartListener.events;
    expect(HeartListener.events).toBe(stream);
    expect(fake.plugin.addListener).not.toHaveBeenCalled();
    const a = collect();
    const b = collect();
    expect(fake.plugin.addListener).toHaveBeenCalledTimes(1);
    a.sub.unsubscribe();
    b.sub.unsubscribe();
    fake.send({ json: '{"kind":"linkError"}' });
    expect(fake.remove).not.toHaveBeenCalled();
    expect([a.got, b.got]).toEqual([[], []]);
    expect(log.lines).toHaveLength(1);
    collect();
    expect(fake.plugin.addListener).toHaveBeenCalledTimes(1);
  });

  it('delivers to every listener, decoding and printing each event once', () => {
    const a = collect();
    const b = collect();
    fake.send({ json: '{"kind":"linkConnect"}' });
    expect(a.got).toEqual(b.got);
    expect(a.got[0]).toMatchObject({ ok: true, event: { kind: 'linkConnect' } });
    expect(a.got[0].ok && a.got[0].event).toBe(b.got[0].ok && b.got[0].event);
    expect(log.lines).toEqual([
      'BridgeHeartListener event: {kind: linkConnect, receiveTime: null, receiveFileState: null, receiveHeart: null, uploadFileResult: null, asyncTime: null, realtimeMessage: null, receiveFiles: null}',
    ]);
  });

  it('prints nested records in the map text form', () => {
    collect();
    fake.send({ json: '{"kind":"x","realtimeMessage":{"message":"m","data":[1,2]}}' });
    expect(log.lines[0]).toContain('realtimeMessage: {message: m, data: [1, 2]}');
  });

  it.each([
    ['malformed JSON', { json: '{"kind":' }],
    ['a JSON array', { json: '[]' }],
    ['a wrong field type', { json: '{"receiveFiles":{"HEART":{"size":1}}}' }],
    ['a payload without text', { json: 12 }],
    ['a payload that is no object', 'linkConnect'],
    ['a null payload', null],
  ])('carries %s as an error item between two events and goes on', (_name, bad) => {
    const { got } = collect();
    fake.send({ json: '{"kind":"linkConnect"}' });
    fake.send(bad);
    fake.send({ json: '{"kind":"linkError"}' });
    expect(got.map((i) => (i.ok ? i.event.kind : 'error'))).toEqual(['linkConnect', 'error', 'linkError']);
    expect(log.lines).toHaveLength(2);
  });

  it('carries a failure to listen as an error item', async () => {
    fake.plugin.addListener.mockImplementationOnce(() => Promise.reject(new Error('not implemented')));
    const item = await firstValueFrom(HeartListener.events);
    expect(item).toMatchObject({ ok: false, error: { message: 'not implemented' } });
  });
});
