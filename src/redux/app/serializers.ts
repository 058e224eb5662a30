import { AppState } from './app_state';
import { BlueState } from '../blue/blue_state';
import { GlobalState } from '../global/global_state';
import { UserState } from '../user/user_state';
import { RmJsonEmptyPlugin } from '../../models/rm_json_null_plugin';
import { BangleModel, BangleType } from '../../models/bangle_model';
import { BluetoothDeviceModel } from '../../models/bluetooth_device_model';
import { HttpModel } from '../../models/http_model';
import { QuietTimeModel } from '../../models/quiet_time_model';
import { UserInfoModel } from '../../models/user_info_model';
import { StandardJsonPlugin } from '../../models/serializer_plugins';
import { Serializers } from '../../models/serializer_registry';
import { installJsonCodec } from '../../models/value_type';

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
