import { describe, expect, it } from 'vitest';
import { AddSoundInput } from './apis/add_sound_input';
import { BangleModel, BangleType } from './bangle_model';
import { BluetoothDeviceModel, BluetoothDeviceType } from './bluetooth_device_model';
import { QuietTimeModel } from './quiet_time_model';
import { NullFieldError } from './value_type';

describe('device records', () => {
  it.each([
    ['LE', BluetoothDeviceType.le],
    ['le', BluetoothDeviceType.le],
    ['Classic', BluetoothDeviceType.classic],
    ['DUAL', BluetoothDeviceType.dual],
    ['unknown', BluetoothDeviceType.unknown],
    ['watch', BluetoothDeviceType.unknown],
  ])('type %s converts to the client kind %i', (type, kind) => {
    const model = BluetoothDeviceModel.fromJson({ id: 'AA', name: 'n', type });
    expect(model.proto).toEqual({ remoteId: 'AA', name: 'n', type: kind });
  });

  it('converts back with the lower-case kind name; a record without a name fails on "name"', () => {
    expect(BluetoothDeviceModel.fromProto({ remoteId: 'AA', name: 'n', type: BluetoothDeviceType.le }).type).toBe('le');
    expect(() => BluetoothDeviceModel.fromProto({ remoteId: 'AA', type: BluetoothDeviceType.le })).toThrow(
      new NullFieldError('BluetoothDeviceModel', 'name'),
    );
  });

  it('a newly bound vest reads as the vest page stores it', () => {
    const mac = '11:22:33:44:55:66';
    const proto = BluetoothDeviceModel.fromJson({ id: mac, name: 'Benefm心电衣', type: 'LE' }).proto;
    const vest = BangleModel.fromProto(proto, BangleType.benefm, 7, mac);
    expect(vest.toJson()).toEqual({
      type: 'benefm',
      bluetoothModel: { id: mac, name: 'Benefm心电衣', type: 'le' },
      deviceId: 7,
      deviceUuid: mac,
    });
    expect(BangleModel.fromProto(proto, BangleType.berry, 4, mac, { deviceType: 'x' }).deviceType).toBe('x');
  });
});

describe('small models', () => {
  it('the quiet-hours window comes from two times of day', () => {
    const q = QuietTimeModel.fromTimeOfDay({ hour: 22, minute: 30 }, { hour: 7, minute: 0 });
    expect(q.toJson()).toEqual({ startHour: 22, startMinute: 30, endHour: 7, endMinute: 0 });
  });

  it('a sound upload body keeps absent types as null keys', () => {
    const input = new AddSoundInput({ deviceId: 6, filePath: 'http://oss/a.wav' });
    expect(input.toJson()).toBe('{"deviceId":6,"filePath":"http://oss/a.wav","organType":null,"positionType":null}');
    expect(new AddSoundInput({ deviceId: 6, filePath: 'f', organType: 1, positionType: 3 }).toMap()).toEqual({
      deviceId: 6,
      filePath: 'f',
      organType: 1,
      positionType: 3,
    });
  });
});
