/**
 * The device kinds the app works with, one entry each: how the backend names and
 * numbers the kind, what the app calls it, which page hubs it, which bridge
 * drives it and where its readings go. Plain data: the pages map the route names
 * to pages and the bridge names to bridges.
 */

/** Where a kind's readings are uploaded, per reading. */
export type UploadEndpoints = Readonly<Record<string, `/device/${string}`>>;

export interface DeviceKind {
  /** The backend's type key ("deviceName" in device lists, "deviceType" in bindings). */
  readonly typeKey: string;
  /** The backend's device id of the kind. */
  readonly backendId: number;
  /** The kind's name on its hub page. */
  readonly displayName: string;
  /** The route of the kind's hub page on iOS and on every other platform. */
  readonly hubRoute: { readonly android: string; readonly ios: string };
  /** The folder of the bridge that drives the device. */
  readonly bridge: 'berry_monitor' | 'benefm' | 'heart_listener';
  readonly uploads: UploadEndpoints;
}

export const deviceKinds = {
  monitor: {
    typeKey: 'duocan_beirui',
    backendId: 4,
    displayName: '多参监护仪',
    hubRoute: { android: 'BerryDetailPage', ios: 'BerryDetailIOSPage' },
    bridge: 'berry_monitor',
    uploads: {
      ecg: '/device/ecg/add',
      heartRate: '/device/heartRate/add',
      spo2: '/device/spo2/add',
      bloodPressure: '/device/bloodPressure/add',
      temperature: '/device/temperature/add',
    },
  },
  vest: {
    typeKey: 'ecg_shanxing',
    backendId: 7,
    displayName: '心电衣',
    hubRoute: { android: 'BenefmDetailPage', ios: 'BenefmDetailPage' },
    bridge: 'benefm',
    uploads: {},
  },
  stethoscope: {
    typeKey: 'tingzhen_hanhong',
    backendId: 6,
    displayName: '智能听诊器',
    hubRoute: { android: 'HeartListenerPage', ios: 'HeartListenerPage' },
    bridge: 'heart_listener',
    uploads: { sound: '/device/sound/save' },
  },
} as const satisfies Record<string, DeviceKind>;

export type DeviceKindName = keyof typeof deviceKinds;

/** The kind with the backend's type key, compared by its text form; undefined for a key no kind has. */
export function deviceKindOf(typeKey: unknown): DeviceKindName | undefined {
  const key = String(typeKey);
  return (Object.keys(deviceKinds) as DeviceKindName[]).find((k) => deviceKinds[k].typeKey === key);
}

/** The backend's web page about a kind. */
export const deviceInfoPath = (kind: DeviceKindName): string => `care/patient/deviceInfo?deviceId=${deviceKinds[kind].backendId}`;

/** The device's binding at the backend: its kind's id and type key. */
export const deviceBinding = (kind: DeviceKindName): { deviceId: number; deviceType: string } => ({
  deviceId: deviceKinds[kind].backendId,
  deviceType: deviceKinds[kind].typeKey,
});

const uploadEndpoints: ReadonlySet<string> = new Set(Object.values(deviceKinds).flatMap((k): string[] => Object.values(k.uploads)));

/** Whether `path` is where some kind's readings are uploaded. */
export const isUploadEndpoint = (path: string): boolean => uploadEndpoints.has(path);
