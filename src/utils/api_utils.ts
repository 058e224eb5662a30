import type { AxiosResponse } from 'axios';
import type { AddSoundInput } from '../models/apis/add_sound_input';
import { HttpModel } from '../models/http_model';
import { showToast } from '../overlays/toast';
import { AppUpdateInfo, type AppUpdateInfoInput } from './app_update_utils/app_update_info';
import { currentOSKind } from './app_update_utils/os_kind';
import { deviceKinds } from '../models/device_kinds';
import { isJsonMap } from '../models/json_value';
import { Http, HttpBusinessException, HttpEngineError, textOf, type HttpExtra } from './http_utils';

/** A result of the wrong shape; its string form is "Bad state: " and the message. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export type JsonMap = Readonly<Record<string, unknown>>;

/** A device's binding at the backend: its kind's id and type key, and the device's own id. */
export interface DeviceBindInput {
  deviceId: number;
  deviceType: string;
  deviceUuid: string;
}

/** What the backend made of a vest registration. */
export type VestBindOutcome = { kind: 'bound'; deviceUid: string } | { kind: 'refused' } | { kind: 'failed' };
/** The records of a backend list. */
export type RecordList = readonly JsonMap[];

type Query = Record<string, unknown>;
/** The backend's device id of the measuring device's kind; the records carry it as text. */
type DeviceOpt = { deviceId: number };

/**
 * A list of records as a frozen copy: entries that are no record (null, numbers,
 * texts, lists) are skipped; anything but a list is a `StateError`.
 */
export function asRecordList(v: unknown): RecordList {
  if (!Array.isArray(v)) throw new StateError('Not a List.');
  return Object.freeze((v as unknown[]).filter(isJsonMap));
}

/** A map result as a frozen copy; anything else is a `StateError`. */
export function asMap(v: unknown): JsonMap {
  if (!isJsonMap(v)) throw new StateError('Not a Map.');
  return Object.freeze({ ...v });
}

const listOrNull = (r: unknown): RecordList | null => (r == null ? null : asRecordList(r));
const mapOrNull = (r: unknown): JsonMap | null => (r == null ? null : asMap(r));
const textOrNull = (r: unknown): string | null => (r == null ? null : textOf(r));

/** One measurement upload: the endpoint and its JSON body. */
export interface MeasurementRecord {
  readonly path: string;
  readonly body: Readonly<Record<string, unknown>>;
}

/** One reading: "data", "measuringTime", "inputTime", "deviceUuid", "deviceId". */
const readingRecord = (path: string, data: unknown, measuringTime: string, inputTime: string, deviceUuid: string, deviceId: number): MeasurementRecord => ({
  path,
  body: { data, measuringTime, inputTime, deviceUuid, deviceId: String(deviceId) },
});

const monitorUploads = deviceKinds.monitor.uploads;

/** The bodies of the measurement uploads, with their fixed values, built when the measurement is taken. */
export const MeasurementRecords = {
  ecg(
    dataList: readonly number[],
    measuringTime: string,
    measuringEndTime: string,
    inputTime: string,
    deviceUuid: string,
    {
      deviceId,
      frequency = 250,
      leadNumber = 1,
      stCode = null,
      stResult = null,
    }: DeviceOpt & { frequency?: number; leadNumber?: number; stCode?: unknown; stResult?: unknown },
  ): MeasurementRecord {
    return {
      path: monitorUploads.ecg,
      body: { data: dataList, measuringTime, measuringEndTime, inputTime, deviceUuid, stCode, stResult, frequency, leadNumber, deviceId: String(deviceId) },
    };
  },

  spo2(data_average: string, measuringTime: string, inputTime: string, deviceUuid: string, { deviceId }: DeviceOpt): MeasurementRecord {
    return readingRecord(monitorUploads.spo2, data_average, measuringTime, inputTime, deviceUuid, deviceId);
  },

  heartRate(data_average: string, measuringTime: string, inputTime: string, deviceUuid: string, { deviceId }: DeviceOpt): MeasurementRecord {
    return readingRecord(monitorUploads.heartRate, data_average, measuringTime, inputTime, deviceUuid, deviceId);
  },

  bloodPressure(
    highPressure: string,
    lowPressure: string,
    inputTime: string,
    deviceUuid: string,
    measuringTime: string,
    { deviceId }: DeviceOpt,
  ): MeasurementRecord {
    return { path: monitorUploads.bloodPressure, body: { highPressure, lowPressure, measuringTime, inputTime, deviceUuid, deviceId: String(deviceId) } };
  },

  temperature(teamPValue: number, inputTime: string, deviceUuid: string, measuringTime: string, { deviceId }: DeviceOpt): MeasurementRecord {
    return readingRecord(monitorUploads.temperature, teamPValue, measuringTime, inputTime, deviceUuid, deviceId);
  },
};

/** The backend's endpoint catalogue: one method per request. */
export class ApiUtilsImpl {
  private async send(method: 'GET' | 'POST', path: string, data?: Query, extra?: HttpExtra): Promise<unknown> {
    const engine = Http().engine;
    const response: AxiosResponse<HttpModel> =
      method === 'GET'
        ? await engine.get<HttpModel>(path, { params: data })
        : await engine.post<HttpModel>(path, data, extra ? { extra } : undefined);
    return response.data.result;
  }

  private get = (path: string, query?: Query): Promise<unknown> => this.send('GET', path, query);
  private post = (path: string, body: Query, extra?: HttpExtra): Promise<unknown> => this.send('POST', path, body, extra);

  /** Completion is the answer: true, or false on any failure, silently. */
  private async done(request: Promise<unknown>, toast = false): Promise<boolean> {
    try {
      await request;
      return true;
    } catch (e) {
      if (toast) showToast(Http.getErrMsg(e));
      return false;
    }
  }

  /** The view of the result, or null on any failure (after a toast when asked). */
  private async read<T>(
    request: Promise<unknown> | (() => Promise<unknown>),
    view: (r: unknown) => T | null,
    toast: boolean,
  ): Promise<T | null> {
    try {
      return view(await (typeof request === 'function' ? request() : request));
    } catch (e) {
      if (toast) showToast(Http.getErrMsg(e));
      return null;
    }
  }

  // Follow ("attention") requests.

  systemAttentionedApply(phone: string, info: string, userDisplayName: string): Promise<boolean> {
    return this.done(this.post('/biz/follow/apply', { phone, info, userDisplayName }));
  }

  sysuserDisplayNameVerify(id: unknown, followDisplayName: string): Promise<boolean> {
    return this.done(this.post('/biz/follow/verify', { id, followDisplayName }));
  }

  /** `status`: "1" to agree, "2" to refuse. */
  sysAddattentionVerify(id: unknown, status: string): Promise<boolean> {
    return this.done(this.post('/biz/follow/verify', { id, status }));
  }

  /** The people following the user. */
  systemSysAttentionedMePeoples(): Promise<RecordList | null> {
    return this.read(this.get('/biz/follow/queryFollowerList'), listOrNull, true);
  }

  /** The people the user follows. */
  systemSysMyAttentionedPeoples(): Promise<RecordList | null> {
    return this.read(this.get('/biz/follow/queryFollowList'), listOrNull, true);
  }

  systemDeleteAttentionedApply(id: number): Promise<boolean> {
    return this.done(this.post('/biz/follow/unfollow', { id }));
  }

  // Measurement uploads.

  systemECGDataUpload(...args: Parameters<typeof MeasurementRecords.ecg>): Promise<boolean> {
    return this.done(this.postRecord(MeasurementRecords.ecg(...args)));
  }

  systemECGSpo2DataUpload(...args: Parameters<typeof MeasurementRecords.spo2>): Promise<boolean> {
    return this.done(this.postRecord(MeasurementRecords.spo2(...args)));
  }

  systemECGHeartRateDataUpload(...args: Parameters<typeof MeasurementRecords.heartRate>): Promise<boolean> {
    return this.done(this.postRecord(MeasurementRecords.heartRate(...args)));
  }

  /** Shows the failure's text as a toast. */
  systemBloodPressureDataUpload(...args: Parameters<typeof MeasurementRecords.bloodPressure>): Promise<boolean> {
    return this.done(this.postRecord(MeasurementRecords.bloodPressure(...args)), true);
  }

  systemBodyTemperatureUpload(...args: Parameters<typeof MeasurementRecords.temperature>): Promise<boolean> {
    return this.done(this.postRecord(MeasurementRecords.temperature(...args)));
  }

  /**
   * Posts one measurement record, only with the given login token (see `HttpExtra.token`);
   * every failure reaches the caller.
   */
  async sendMeasurement(record: MeasurementRecord, token: string): Promise<void> {
    await this.post(record.path, { ...record.body }, { token });
  }

  private postRecord(record: MeasurementRecord): Promise<unknown> {
    return this.post(record.path, { ...record.body });
  }

  /** Registers a stored recording; every failure reaches the caller. */
  async addSound(input: AddSoundInput): Promise<void> {
    await this.post(deviceKinds.stethoscope.uploads.sound, input.toMap());
  }

  // Devices.

  /** The "records" of the supported devices for this OS kind. */
  systemSupportedDeviceMap({ PageNo }: { PageNo?: unknown } = {}): Promise<RecordList | null> {
    const query = (): Promise<unknown> =>
      this.get('/device/wearableDevices/list', { pageNo: PageNo ?? null, pageSize: 100, osType: currentOSKind() });
    return this.read(query, (r) => listOrNull(asMap(r).records), true);
  }

  systemUserBindPairedDevice(deviceId: number, deviceType: string): Promise<boolean> {
    return this.done(this.post('/device/patientDevice/add', { deviceId, deviceType }));
  }

  /** The user's bound devices; `PageNo` is not used. */
  systemPairedDeviceMap(_opts: { PageNo?: unknown } = {}): Promise<RecordList | null> {
    return this.read(this.get('/device/wearableDevices/listByUser'), listOrNull, true);
  }

  systemcancelBindPairedDevice(deviceId: number): Promise<boolean> {
    return this.done(this.post('/device/patientDevice/delete', { deviceId }));
  }

  /** Binds the vest; gives its "deviceUid". Envelope code 101 gives null without a toast. */
  async devicePatientDeviceBind(opts: DeviceBindInput): Promise<string | null> {
    const outcome = await this.devicePatientDeviceBindOutcome(opts);
    return outcome.kind === 'bound' ? outcome.deviceUid : null;
  }

  /**
   * `devicePatientDeviceBind` telling a refusal by the backend (a business code,
   * or a success without a "deviceUid" text) from a request that failed on the
   * way (no network, no answer, an HTTP error, a body that is no envelope). The
   * same toasts.
   */
  async devicePatientDeviceBindOutcome({ deviceId, deviceType, deviceUuid }: DeviceBindInput): Promise<VestBindOutcome> {
    try {
      const entry = asMap(await this.post('/device/patientDevice/bind', { deviceId, deviceType, deviceUuid })).deviceUid;
      if (entry == null) return { kind: 'refused' };
      if (typeof entry !== 'string') throw new StateError('Not a String.');
      return { kind: 'bound', deviceUid: entry };
    } catch (e) {
      if (!isBusinessCode(e, 101)) showToast(Http.getErrMsg(e));
      const refused = e instanceof StateError || (e instanceof HttpEngineError && e.error instanceof HttpBusinessException);
      return { kind: refused ? 'refused' : 'failed' };
    }
  }

  devicePatientDeviceCancelBind({ deviceId, deviceType, deviceUuid }: DeviceBindInput): Promise<boolean> {
    return this.done(this.post('/device/patientDevice/cancelBind', { deviceId, deviceUuid, deviceType }), true);
  }

  // Doctors: data authorization and binding.

  /** `status`: "1" shares the vital signs, "0" withdraws them. */
  systemPatientSetSignsAuthorization(doctorId: string, status: string): Promise<boolean> {
    return this.done(this.post('/device/authorization/modify', { doctorId, status }));
  }

  systemPatientSetSurgeryAuthorization(list: readonly unknown[], doctorId: string): Promise<boolean> {
    return this.done(this.post('/med/auth/modify', { doctorId, list }));
  }

  /** The authorization status as text ("1" shared, "0" not). */
  sysPatientSignsStatus(doctorId: string): Promise<string | null> {
    return this.read(this.get('/device/authorization/queryStatus', { doctorId }), textOrNull, false);
  }

  sysGetAuthorizationSurgeryList(doctorId: string): Promise<RecordList | null> {
    return this.read(this.get('/med/case/queryListByDoctorId', { doctorId }), listOrNull, true);
  }

  sysBindingConfirm(id: unknown, agree: boolean): Promise<boolean> {
    return this.done(this.post('/sys/binding/confirm', { id, status: agree ? 0 : 2 }));
  }

  sysBindingUnconfirmed(flag: boolean): Promise<RecordList | null> {
    return this.read(this.get('/sys/binding/unconfirmed', { userType: flag ? 2 : 1 }), asRecordList, false);
  }

  /** The user type sent is always 1. */
  sysUnBingPatient(_userType: unknown, rongGroupId: string): Promise<boolean> {
    return this.done(this.post('/sys/binding/unbind', { userType: 1, rongGroupId }));
  }

  systemSysUserDoctorQueryMyBinding(): Promise<RecordList | null> {
    return this.read(this.get('/system/sysUserDoctor/queryMyBinding'), listOrNull, true);
  }

  // Users and IM display info.

  sysUserQueryById(id: unknown): Promise<JsonMap | null> {
    return this.read(this.get('/sys/user/queryById', { id }), mapOrNull, false);
  }

  /** The first group record, or null when there is none. */
  sysImRongCloudGroupQueryInfoByGroupId(groupId: string): Promise<JsonMap | null> {
    const first = (r: unknown): JsonMap | null => {
      const list = listOrNull(r);
      return list && list.length > 0 ? list[0] : null;
    };
    return this.read(this.get('/sys/imRongCloudGroup/queryInfoByGroupId', { groupId }), first, true);
  }

  // Content, avatar and update: failures reach the caller.

  async cmsArticleQueryList(userId: unknown): Promise<RecordList> {
    return asRecordList(await this.get('/cms/article/queryList', { userId }));
  }

  async sysPosterAdsQueryByUserIdAndSpaceId(userId: unknown): Promise<RecordList> {
    return asRecordList(await this.get('/sys/poster/ads/queryByUserIdAndSpaceId', { userId, spaceId: 1 }));
  }

  /** Uploads a picture given as a data URI; gives the stored picture's URL ("null" without a result). */
  async Upload_the_picture_base64(img: string): Promise<string> {
    return textOf(await this.post('/sys/user/upload/base64', { img }, { isUploadImage: 'base64' }));
  }

  /** The offered update, or null when there is none. */
  async appUpdateInfo(input: AppUpdateInfoInput): Promise<AppUpdateInfo | null> {
    const result = await this.get('/app/query/version', input.toMap());
    return result == null ? null : AppUpdateInfo.fromMap(asMap(result));
  }
}

/** Whether a failure is a business failure whose envelope carries `code`. */
function isBusinessCode(e: unknown, code: number): boolean {
  if (!(e instanceof HttpEngineError) || !(e.error instanceof HttpBusinessException)) return false;
  const data: unknown = e.response?.data;
  // A business failure carries the decoded envelope.
  return data instanceof HttpModel && data.code === code;
}

let api: ApiUtilsImpl | undefined;

/** The one endpoint catalogue, created on first use. */
export function ApiUtils(): ApiUtilsImpl {
  return (api ??= new ApiUtilsImpl());
}
