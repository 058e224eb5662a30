import { HeartListenerRecord, textField, type Field, type JsonMap } from './decode';

/** A stethoscope paired with the phone. */
export class BluetoothDevice extends HeartListenerRecord {
  name?: string;
  address?: string;

  constructor(init: { name?: string; address?: string } = {}) {
    super();
    this.name = init.name;
    this.address = init.address;
  }

  protected get fields(): readonly Field<BluetoothDevice>[] {
    return [textField('name'), textField('address')];
  }

  /** Throws `HeartListenerDecodeError` when "name" or "address" holds something other than a string. */
  static fromMap(this: void, map: JsonMap): BluetoothDevice {
    return HeartListenerRecord.decodeInto(new BluetoothDevice(), map, 'BluetoothDevice');
  }
}
