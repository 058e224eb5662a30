import { BluetoothDeviceModel, type BluetoothDevice } from './bluetooth_device_model';
import { ArgumentError, builderOf, decodeJson, t, ValueType, type BuilderOf } from './value_type';

/** The kind of a bound device, written in JSON as its name. */
export class BangleType {
  static readonly constantName = new BangleType('constantName');
  static readonly imyfit = new BangleType('imyfit');
  static readonly benefm = new BangleType('benefm');
  static readonly berry = new BangleType('berry');

  static readonly values: readonly BangleType[] = [
    BangleType.constantName,
    BangleType.imyfit,
    BangleType.benefm,
    BangleType.berry,
  ];

  static readonly wireName = 'BangleType';

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** The member named exactly `name`; any other text is an argument error carrying it. */
  static valueOf(name: string): BangleType {
    const member = BangleType.values.find((m) => m.name === name);
    if (!member) throw new ArgumentError(`No BangleType named "${name}"`);
    return member;
  }

  static nameOf(member: BangleType): string {
    return member.name;
  }

  toString(): string {
    return this.name;
  }
}

/** A device bound to the account. */
export class BangleModel extends ValueType(
  'BangleModel',
  {
    bluetoothModel: t.value(() => BluetoothDeviceModel),
    type: t.enumOf(BangleType).required(),
    deviceId: t.int(),
    deviceType: t.string(),
    deviceUuid: t.string(),
  },
) {
  static fromJson(json: unknown): BangleModel {
    return decodeJson(BangleModel, json);
  }

  /** The record of a device from the client's device record. */
  static fromProto(
    device: BluetoothDevice,
    type: BangleType,
    deviceId: number,
    deviceUuid: string,
    opts: { deviceType?: string } = {},
  ): BangleModel {
    return new BangleModel({
      bluetoothModel: BluetoothDeviceModel.fromProto(device),
      type,
      deviceId,
      deviceType: opts.deviceType,
      deviceUuid,
    });
  }
}

/** Every value type has its builder, used or not. @public */
export const BangleModelBuilder = builderOf(BangleModel);
export type BangleModelBuilder = BuilderOf<typeof BangleModel>;
