import { AddSoundInput } from '../../../../../models/apis/add_sound_input';
import { deviceKinds } from '../../../../../models/device_kinds';
import { externalStorage, type ExternalStorage, type FolderEntry } from '../../../../../platform/external_storage';
import { debugPrint } from '../../../../../platform/log';
import type { UserState } from '../../../../../redux/user/user_state';
import type { AliOSSUtil } from '../../../../../utils/ali_oss_util';
import type { ApiUtilsImpl } from '../../../../../utils/api_utils';
import { Exception } from '../../../../../utils/exception';
import { Http } from '../../../../../utils/http_utils';
import { SilenceChangeNotifier } from '../../../../../foundation/silence_change_notifier';
import type { ShowToast } from '../heart_listener_sync_time_page';
import { start } from '../notifier_page';

/** The folder of the recordings, below the external storage root. */
export const RECORDINGS_FOLDER = '/RI88/1';

/** Organ and position by the token a name contains; the first row that matches decides. */
const ORGAN_TOKENS: readonly [string, number, number][] = [
  ['_H01_', 0, 0],
  ['_h_', 0, 0],
  ['_L01_', 1, 1],
  ['_l_', 1, 1],
  ['_L02_', 1, 2],
  ['_L03_', 1, 3],
  ['_L04_', 1, 4],
  ['_L05_', 1, 5],
  ['_L06_', 1, 6],
];

/**
 * The recording time of a name: the last "_" piece before the first ".",
 * its first 14 characters read as yyyyMMddHHmmss in local time. Undefined
 * when the piece is shorter or is no real date and time.
 */
function recordingTime(name: string): Date | undefined {
  const dot = name.indexOf('.');
  const token = (dot < 0 ? name : name.substring(0, dot)).split('_').pop() ?? '';
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})/.exec(token);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const time = new Date(y, mo - 1, d, h, mi, s);
  const readBack = [time.getFullYear(), time.getMonth() + 1, time.getDate(), time.getHours(), time.getMinutes(), time.getSeconds()];
  return readBack.every((v, i) => v === [y, mo, d, h, mi, s][i]) ? time : undefined;
}

/** A recording file on the phone, read from its name. */
export class LocalFile {
  private constructor(
    readonly entity: FolderEntry,
    readonly name: string,
    readonly time: Date | undefined,
    readonly kind: number | undefined,
    readonly position: number | undefined,
  ) {}

  static parse(entity: FolderEntry): LocalFile {
    const name = entity.path.substring(entity.path.lastIndexOf('/') + 1);
    const organ = ORGAN_TOKENS.find(([token]) => name.includes(token));
    return new LocalFile(entity, name, recordingTime(name), organ?.[1], organ?.[2]);
  }
}

/** One row of the page. */
export class LocalFileViewModel {
  isUploading = false;
  isCompleted = false;

  constructor(readonly localFile: LocalFile) {}
}

/** The upload utility as this page uses it. */
export type OssUploader = Pick<AliOSSUtil, 'uploadFile' | 'urlForKey'>;

/** The recordings on the phone, their upload to object storage and their registration with the backend. */
export class HeartListenerLocalFileNotifier extends SilenceChangeNotifier {
  readonly showToast: ShowToast;
  fileViewModels: LocalFileViewModel[] = [];

  constructor(
    readonly ossUtil: OssUploader,
    readonly apiUtils: Pick<ApiUtilsImpl, 'addSound'>,
    readonly getUserState: () => UserState | undefined,
    showToast: ShowToast,
    private readonly storage: ExternalStorage = externalStorage,
  ) {
    super();
    this.showToast = showToast;
    start(() => this._setup(), 'recordings folder');
  }

  /** Lists the ".WAV" files of the recordings folder in the listing's order; no folder gives no rows. */
  async _setup(): Promise<void> {
    const root = await this.storage.rootPath();
    const entries = await this.storage.list(`${root}${RECORDINGS_FOLDER}`);
    this.fileViewModels = entries.filter((e) => e.path.endsWith('.WAV')).map((e) => new LocalFileViewModel(LocalFile.parse(e)));
    this.notifyListeners();
  }

  /** "corvan/audio/<user id or unknown>/<name>", the user read now. */
  private objectKey(name: string): string {
    const id = this.getUserState()?.userInfo?.id;
    return `corvan/audio/${id ? id : 'unknown'}/${name}`;
  }

  /** Uploads one ready row and registers it; a failure is toasted and the row is ready again. */
  async onTriggerUpload(viewModel: LocalFileViewModel): Promise<void> {
    if (viewModel.isUploading || viewModel.isCompleted) return;
    viewModel.isUploading = true;
    this.notifyListeners();
    const { localFile } = viewModel;
    try {
      const key = this.objectKey(localFile.name);
      const result = await this.ossUtil.uploadFile({ key, localFilePath: localFile.entity.path });
      if (!result.success) throw new Exception(`上传文件失败：${localFile.name}`);
      const url = this.ossUtil.urlForKey(result.key);
      debugPrint(`-key-: ${result.key}`);
      debugPrint(`-urlForKey-: ${url}`);
      await this.apiUtils.addSound(new AddSoundInput({ deviceId: deviceKinds.stethoscope.backendId, filePath: url, organType: localFile.kind, positionType: localFile.position }));
      viewModel.isCompleted = true;
    } catch (e) {
      const text = Http.getErrMsg(e);
      debugPrint(`upload error: ${text}`);
      this.showToast(text);
    } finally {
      viewModel.isUploading = false;
      this.notifyListeners();
    }
  }

  /** Starts every ready row's upload at once, in list order. */
  async onTiggerUploadAll(): Promise<void> {
    for (const vm of this.fileViewModels) {
      if (!vm.isUploading && !vm.isCompleted) void this.onTriggerUpload(vm);
    }
    return Promise.resolve();
  }
}
