import { AppState } from '../redux/app/app_state';
import { BlueState } from '../redux/blue/blue_state';
import { GlobalState } from '../redux/global/global_state';
import { UserState } from '../redux/user/user_state';
import { RmJsonEmptyPlugin } from '../utils/rm_json_null_plugin';
import { BangleModel, BangleType } from './bangle_model';
import { BluetoothDeviceModel } from './bluetooth_device_model';
import { HttpModel } from './http_model';
import { QuietTimeModel } from './quiet_time_model';
import { UserInfoModel } from './user_info_model';
import { StandardJsonPlugin } from './serializer_plugins';
import { Serializers } from './serializer_registry';
import { installJsonCodec } from './value_type';

/**
 * The one JSON serializer registry of the app's value types; its table is filled on first use.
 * Importing this module installs it as the JSON form of every value type (`toJson`, `fromJson`);
 * the persistor and the response envelope decoding import it.
 */
export const serializers: Serializers = new Serializers(
  () => [
    AppState,
    BangleModel,
    BangleType,
    BlueState,
    BluetoothDeviceModel,
    GlobalState,
    HttpModel,
    QuietTimeModel,
    UserInfoModel,
    UserState,
  ],
  [new RmJsonEmptyPlugin(), new StandardJsonPlugin()],
);

installJsonCodec(serializers);
