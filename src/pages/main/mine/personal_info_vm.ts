import type { ImageSource, PickedImage, PickImageOptions } from '../../../platform/camera';
import type { CompressOptions } from '../../../platform/image_compressor';
import type { CropOptions } from '../../../widgets/image_cropper';
import { debugPrint } from '../../../platform/log';
import { UserInfoModel } from '../../../models/user_info_model';
import type { BaseAction } from '../../../redux/app/app_actions';
import { UpdateUserInfoAction } from '../../../redux/user/user_actions';
import type { JsonMap } from '../../../utils/api_utils';
import { Http } from '../../../utils/http_utils';
import { SilenceChangeNotifier } from '../../../foundation/silence_change_notifier';

export const USER_INFO_PATH = 'care/userinfo';
export const MODIFY_PASSWORD_PATH = 'care/modifyPassword';

/** A camera picture is scaled down to at most this width. */
export const CAMERA_MAX_WIDTH = 400;

export const CROP_OPTIONS: CropOptions = { title: '照片裁剪', toolbarColor: '#FF5722', toolbarWidgetColor: '#FFFFFF' };

export const COMPRESS_OPTIONS: CompressOptions = {
  quality: 70,
  minWidth: 1920,
  minHeight: 1080,
  autoCorrectionAngle: true,
  keepExif: false,
};

/** Shown when an upload fails or gives no picture address. */
export const UPLOAD_FAILED = '头像上传失败';

/** Whether an avatar text stands for no picture. */
export const isNoAvatar = (avatar: string): boolean => avatar === '' || avatar === 'null';

/** Standard base64 (padded, no line breaks) of `bytes`. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** What the personal info page uses. */
export interface PersonalInfoDeps {
  /** The "修改头像" sheet: the source chosen, or undefined when dismissed. */
  chooseSource(): Promise<ImageSource | undefined>;
  pickImage(source: ImageSource, opts: PickImageOptions): Promise<PickedImage | null>;
  crop(file: Blob, opts: CropOptions): Promise<Blob | null>;
  compress(file: Blob, opts: CompressOptions): Promise<Uint8Array>;
  /** Posts the data URI; gives the stored picture's URL ("null" without a result). */
  upload(img: string): Promise<string>;
  /** The user's record, or null (after the view-model's toast). */
  getUserInfo(): Promise<JsonMap | null>;
  dispatch(action: BaseAction): void;
  openPath(path: string, onClosed?: (action: string | undefined) => void): void;
  showToast(msg: string): void;
}

export interface PersonalInfoCallbacks {
  onUserInfoChanged?: (record: UserInfoModel) => unknown;
  onAvatarChanged?: (avatar: string) => unknown;
}

/** The personal info page's avatar and its two web pages. */
export class PersonalInfoVM extends SilenceChangeNotifier {
  constructor(
    /** The picture shown; "" or "null" for none. */
    public avatar: string,
    private readonly callbacks: PersonalInfoCallbacks,
    private readonly deps: PersonalInfoDeps,
  ) {
    super();
  }

  /**
   * The sheet, then the detached chain: pick, crop, compress, upload, show,
   * tell the opener and refresh the store's record. Resolves when the sheet
   * has closed; `chain` is the rest, for callers that want to wait.
   */
  async changeAvatar(): Promise<{ chain?: Promise<void> }> {
    const source = await this.deps.chooseSource();
    if (source === undefined) return {};
    debugPrint(source === 'camera' ? '调用了: 打开相机' : '调用了: 打开相册');
    return { chain: this.runChain(source) };
  }

  private async runChain(source: ImageSource): Promise<void> {
    let bytes: Uint8Array;
    try {
      const picked = await this.deps.pickImage(source, source === 'camera' ? { maxWidth: CAMERA_MAX_WIDTH } : {});
      if (!picked) return;
      const cropped = await this.deps.crop(picked.file, CROP_OPTIONS);
      if (!cropped) return;
      bytes = await this.deps.compress(cropped, COMPRESS_OPTIONS);
    } catch (e) {
      debugPrint(`avatar: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    await this.upload(`data:image/jpg;base64,${bytesToBase64(bytes)}`);
  }

  private async upload(img: string): Promise<void> {
    let url: string;
    try {
      url = await this.deps.upload(img);
    } catch (e) {
      debugPrint(`avatar upload failed: ${Http.getErrMsg(e)}`);
      this.deps.showToast(UPLOAD_FAILED);
      return;
    }
    // No address: the picture was not stored.
    if (isNoAvatar(url)) {
      this.deps.showToast(UPLOAD_FAILED);
      return;
    }
    this.avatar = url;
    this.notifyListeners();
    this.callbacks.onAvatarChanged?.(url);
    const record = await this.fetchRecord();
    if (record) this.deps.dispatch(UpdateUserInfoAction({ userInfo: record }));
  }

  /** The fresh record, or undefined when it cannot be had (the view-model has shown its toast). */
  private async fetchRecord(): Promise<UserInfoModel | undefined> {
    const map = await this.deps.getUserInfo();
    if (map === null) return undefined;
    try {
      return UserInfoModel.fromJson(map);
    } catch (e) {
      debugPrint(`user record: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }

  /** Opens the record's web page; when it closes itself, the fresh record goes to the opener and the store. */
  openUserInfo(): void {
    this.deps.openPath(USER_INFO_PATH, (action) => void this.refreshRecord(action));
  }

  async refreshRecord(action: string | undefined): Promise<void> {
    debugPrint(`个人信息刷新完毕，拿到appAction:${String(action)}`);
    const record = await this.fetchRecord();
    if (!record) return;
    this.callbacks.onUserInfoChanged?.(record);
    this.deps.dispatch(UpdateUserInfoAction({ userInfo: record }));
  }

  openModifyPassword(): void {
    this.deps.openPath(MODIFY_PASSWORD_PATH);
  }
}
