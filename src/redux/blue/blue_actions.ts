import type { BaseAction } from '../app/app_actions';
import type { BangleModel } from '../../models/bangle_model';

export interface AddPairedBluetoothDeviceAction extends BaseAction {
  readonly type: 'AddPairedBluetoothDeviceAction';
  readonly device: BangleModel;
}
export const AddPairedBluetoothDeviceAction = (p: { device: BangleModel }): AddPairedBluetoothDeviceAction => ({
  type: 'AddPairedBluetoothDeviceAction',
  device: p.device,
});

export interface RemovePairedBluetoothDeviceAction extends BaseAction {
  readonly type: 'RemovePairedBluetoothDeviceAction';
  /** Bluetooth id of the device to forget. */
  readonly deviceId: string;
}
export const RemovePairedBluetoothDeviceAction = (p: { deviceId: string }): RemovePairedBluetoothDeviceAction => ({
  type: 'RemovePairedBluetoothDeviceAction',
  deviceId: p.deviceId,
});

export interface SetLastConnectedDeviceAction extends BaseAction {
  readonly type: 'SetLastConnectedDeviceAction';
  readonly device?: BangleModel;
}
export const SetLastConnectedDeviceAction = (p: { device?: BangleModel }): SetLastConnectedDeviceAction => ({
  type: 'SetLastConnectedDeviceAction',
  device: p.device,
});
