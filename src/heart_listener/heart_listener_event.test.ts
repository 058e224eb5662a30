import { describe, expect, it } from 'vitest';
import { BluetoothDevice } from './bluetooth_device';
import { HeartListenerDecodeError, HeartListenerEvent } from './heart_listener_event';

describe('HeartListenerEvent.fromJson', () => {
  it.each([
    ['linkConnect', '{"kind":"linkConnect"}', (e: HeartListenerEvent) => expect(e.kind).toBe('linkConnect')],
    ['linkError', '{"kind":"linkError"}', (e: HeartListenerEvent) => expect(e.kind).toBe('linkError')],
    [
      'receiveTime',
      '{"kind":"receiveTime","receiveTime":{"message":"2025-03-01 10:15:30"}}',
      (e: HeartListenerEvent) => expect(e.receiveTime?.message).toBe('2025-03-01 10:15:30'),
    ],
    ['asyncTime', '{"kind":"asyncTime","asyncTime":{"success":false}}', (e: HeartListenerEvent) => expect(e.asyncTime?.success).toBe(false)],
    [
      'receiveFiles',
      '{"kind":"receiveFiles","receiveFiles":{"HEART":{"name":"a.WAV","time":"t","size":"330794"},"LUNG6":{"time":"u"},"FileItem":{}}}',
      (e: HeartListenerEvent) => {
        const f = e.receiveFiles!;
        expect([f.heart?.name, f.heart?.time, f.heart?.size, f.lung6?.time]).toEqual(['a.WAV', 't', '330794', 'u']);
        expect(f.fileItem?.name).toBeUndefined();
        expect([f.lung1, f.lung2, f.lung3, f.lung4, f.lung5]).toEqual([undefined, undefined, undefined, undefined, undefined]);
      },
    ],
    [
      'receiveHeart',
      '{"kind":"receiveHeart","receiveHeart":{"message":"HEART:xSIZE:1"}}',
      (e: HeartListenerEvent) => expect(e.receiveHeart?.message).toBe('HEART:xSIZE:1'),
    ],
    ['receiveFileState', '{"kind":"receiveFileState","receiveFileState":{"message":"1"}}', (e: HeartListenerEvent) => expect(e.receiveFileState?.message).toBe('1')],
    [
      'uploadFileResult',
      '{"kind":"uploadFileResult","uploadFileResult":{"success":true,"message":"x.WAV"}}',
      (e: HeartListenerEvent) => expect([e.uploadFileResult?.success, e.uploadFileResult?.message]).toEqual([true, 'x.WAV']),
    ],
    [
      'realtimeMessage with an empty list',
      '{"kind":"realtimeMessage","realtimeMessage":{"message":"m","data":[]}}',
      (e: HeartListenerEvent) => expect(e.realtimeMessage?.data).toEqual([]),
    ],
    ['realtimeMessage with integers', '{"realtimeMessage":{"data":[1,-2,3]}}', (e: HeartListenerEvent) => expect(e.realtimeMessage?.data).toEqual([1, -2, 3])],
    ['an unknown kind', '{"kind":"batteryLow"}', (e: HeartListenerEvent) => expect(e.kind).toBe('batteryLow')],
    ['no kind', '{}', (e: HeartListenerEvent) => expect(e.kind).toBeUndefined()],
    ['a null sub-record', '{"kind":"receiveTime","receiveTime":null}', (e: HeartListenerEvent) => expect(e.receiveTime).toBeUndefined()],
    ['a null kind', '{"kind":null}', (e: HeartListenerEvent) => expect(e.kind).toBeUndefined()],
    [
      'keys the records do not name',
      '{"kind":"asyncTime","extra":[1,{"a":2}],"asyncTime":{"success":true,"other":"x"}}',
      (e: HeartListenerEvent) => expect(e.asyncTime?.success).toBe(true),
    ],
    [
      'a "__proto__" key',
      '{"__proto__":{"kind":"linkConnect"},"receiveTime":{"__proto__":{"message":5}}}',
      (e: HeartListenerEvent) => {
        expect(e.kind).toBeUndefined();
        expect(e.receiveTime?.message).toBeUndefined();
        expect(({} as Record<string, unknown>).kind).toBeUndefined();
      },
    ],
    [
      'inherited names used as keys',
      '{"kind":"linkConnect","constructor":1,"toString":"x","hasOwnProperty":2}',
      (e: HeartListenerEvent) => expect(e.toMap().kind).toBe('linkConnect'),
    ],
    [
      'deep nesting under an unknown key',
      `{"kind":"linkError","x":${'['.repeat(50000)}${']'.repeat(50000)}}`,
      (e: HeartListenerEvent) => expect(e.kind).toBe('linkError'),
    ],
  ])('decodes %s', (_name, text, check) => {
    check(HeartListenerEvent.fromJson(text));
  });

  it.each([
    ['text that is not JSON', '{"kind":'],
    ['an empty text', ''],
    ['a JSON array', '[{"kind":"linkConnect"}]'],
    ['a bare string', '"linkConnect"'],
    ['a number', '42'],
    ['null', 'null'],
    ['a number as kind', '{"kind":1}'],
    ['a string as sub-record', '{"kind":"receiveTime","receiveTime":"10:00"}'],
    ['an array as sub-record', '{"receiveTime":["x"]}'],
    ['a number as message', '{"receiveHeart":{"message":12}}'],
    ['a number as size', '{"receiveFiles":{"HEART":{"size":330794}}}'],
    ['a string slot', '{"receiveFiles":{"LUNG3":"x"}}'],
    ['a string as flag', '{"asyncTime":{"success":"true"}}'],
    ['a number as flag', '{"uploadFileResult":{"success":1}}'],
    ['a real in data', '{"realtimeMessage":{"data":[1,1.5]}}'],
    ['a string in data', '{"realtimeMessage":{"data":[1,"2"]}}'],
    ['a null in data', '{"realtimeMessage":{"data":[null]}}'],
    ['an object as data', '{"realtimeMessage":{"data":{"0":1}}}'],
    ['a deep nest as sub-record', `{"receiveTime":${'['.repeat(50000)}${']'.repeat(50000)}}`],
  ])('refuses %s', (_name, text) => {
    expect(() => HeartListenerEvent.fromJson(text)).toThrow(HeartListenerDecodeError);
  });
});

describe('toMap and toJson', () => {
  it('writes every key in field order, absent values as null', () => {
    const map = HeartListenerEvent.fromJson('{"kind":"linkConnect"}').toMap();
    expect(Object.keys(map)).toEqual([
      'kind',
      'receiveTime',
      'receiveFileState',
      'receiveHeart',
      'uploadFileResult',
      'asyncTime',
      'realtimeMessage',
      'receiveFiles',
    ]);
    expect(Object.values(map).filter((v) => v === null)).toHaveLength(7);
  });

  it('nests sub-records and round-trips through JSON', () => {
    const text =
      '{"kind":"receiveFiles","receiveFiles":{"HEART":{"name":"n","time":"t","size":"0"}},"realtimeMessage":{"message":"m","data":[4,5]}}';
    const event = HeartListenerEvent.fromJson(text);
    const map = event.toMap();
    expect(map.receiveFiles).toEqual({
      FileItem: null,
      HEART: { name: 'n', time: 't', size: '0' },
      LUNG1: null,
      LUNG2: null,
      LUNG3: null,
      LUNG4: null,
      LUNG5: null,
      LUNG6: null,
    });
    expect(HeartListenerEvent.fromJson(event.toJson()).toMap()).toEqual(map);
  });

  it('makes new maps and lists each time', () => {
    const event = HeartListenerEvent.fromJson('{"realtimeMessage":{"data":[1,2]}}');
    ((event.toMap().realtimeMessage as { data: number[] }).data).push(3);
    expect(event.realtimeMessage?.data).toEqual([1, 2]);
  });

  it('writes a device without a name with "name" null', () => {
    expect(new BluetoothDevice({ address: 'AA' }).toMap()).toEqual({ name: null, address: 'AA' });
    expect(BluetoothDevice.fromMap({ name: null, address: 'AA', rssi: -40 }).toJson()).toBe('{"name":null,"address":"AA"}');
    expect(() => BluetoothDevice.fromMap({ name: 7 })).toThrow(HeartListenerDecodeError);
  });
});
