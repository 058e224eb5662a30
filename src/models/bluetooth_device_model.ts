import { builderOf, decodeJson, t, ValueType, type BuilderOf } from './value_type';

/** Device kinds of the Bluetooth LE client, by number. */
export const BluetoothDeviceType = { unknown: 0, classic: 1, le: 2, dual: 3 } as const;
export type BluetoothDeviceType = (typeof BluetoothDeviceType)[keyof typeof BluetoothDeviceType];

/** The Bluetooth LE client's device record. */
export interface BluetoothDevice {
  remoteId: string;
  name?: string | null;
  type: BluetoothDeviceType;
}

const kindNames = Object.keys(BluetoothDeviceType) as (keyof typeof BluetoothDeviceType)[];

/** A Bluetooth device's identity; `type` is the kind as text ("le" after a conversion). */
export class BluetoothDeviceModel extends ValueType(
  'BluetoothDeviceModel',
  {
    id: t.string().required(),
    name: t.string().required(),
    type: t.string().required(),
  },
) {
  static fromJson(json: unknown): BluetoothDeviceModel {
    return decodeJson(BluetoothDeviceModel, json);
  }

  /** From the client's record; a record without a name fails with the error for "name". */
  static fromProto(device: BluetoothDevice): BluetoothDeviceModel {
    const type = kindNames.find((k) => BluetoothDeviceType[k] === device.type) ?? 'unknown';
    const b = new BluetoothDeviceModelBuilder();
    b.id = device.remoteId;
    b.name = device.name ?? undefined;
    b.type = type;
    return b.build();
  }

  /** The client's record; `type` is matched without regard to case, anything else is unknown. */
  get proto(): BluetoothDevice {
    const key = kindNames.find((k) => k === this.type.toLowerCase()) ?? 'unknown';
    return { remoteId: this.id, name: this.name, type: BluetoothDeviceType[key] };
  }
}

export const BluetoothDeviceModelBuilder = builderOf(BluetoothDeviceModel);
export type BluetoothDeviceModelBuilder = BuilderOf<typeof BluetoothDeviceModel>;
