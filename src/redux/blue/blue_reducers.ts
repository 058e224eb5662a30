import { typedChain, required } from '../app/typed_reducer';
import type { BangleModel } from '../../models/bangle_model';
import type { BlueState } from './blue_state';
import type {
  AddPairedBluetoothDeviceAction,
  RemovePairedBluetoothDeviceAction,
  SetLastConnectedDeviceAction,
} from './blue_actions';

const idOf = (d: BangleModel): string | undefined => d.bluetoothModel?.id;

export const blueReducers = typedChain<BlueState>([
  [
    'AddPairedBluetoothDeviceAction',
    (s, a) => {
      const device = required((a as AddPairedBluetoothDeviceAction).device, 'device');
      const id = idOf(device);
      const kept = (s.pairedDevices ?? []).filter((d) => idOf(d) !== id);
      return s.rebuild((b) => b.set('pairedDevices', [...kept, device]));
    },
  ],
  [
    'RemovePairedBluetoothDeviceAction',
    (s, a) => {
      if (s.pairedDevices == null) return s;
      const { deviceId } = a as RemovePairedBluetoothDeviceAction;
      return s.rebuild((b) => b.set('pairedDevices', s.pairedDevices!.filter((d) => idOf(d) !== deviceId)));
    },
  ],
  [
    'SetLastConnectedDeviceAction',
    (s, a) => s.rebuild((b) => b.set('lastConnectedDevice', required((a as SetLastConnectedDeviceAction).device, 'device'))),
  ],
]);
