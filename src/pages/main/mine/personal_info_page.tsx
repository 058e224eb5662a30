import { useState, type ReactElement } from 'react';
import { showActionSheet } from '../../../overlays/action_sheet';
import { imagePicker, type ImageSource } from '../../../platform/camera';
import { appStore } from '../../../redux/app/app_store';
import { ApiUtils } from '../../../utils/api_utils';
import { BaseUtils } from '../../../utils/base_utils';
import { useNotifier } from '../../../foundation/silence_change_notifier';
import { UrlUtils } from '../../../utils/url_utils';
import { genBaseScaffold } from '../../../foundation/base_scaffold';
import { HomeViewVM } from '../tabs/home/home_view_vm';
import { MineDivider, MineRow } from './mine_row';
import { isNoAvatar, PersonalInfoVM, type PersonalInfoCallbacks, type PersonalInfoDeps } from './personal_info_vm';
import './mine_pages.css';

export const DEFAULT_AVATAR = 'assets/doctor/male_avatar.png';

/** The page's services as the app wires them. */
export function defaultPersonalInfoDeps(): PersonalInfoDeps {
  return {
    chooseSource: () =>
      showActionSheet<ImageSource>({
        title: '修改头像',
        actions: [
          { text: '打开相机拍照', value: 'camera' },
          { text: '打开相册，选取照片', value: 'gallery' },
        ],
        className: 'avatar-sheet',
      }).result,
    pickImage: (source, opts) => imagePicker.pickImage(source, opts),
    // Cropping and compression arrive only when the avatar is changed.
    crop: async (file, opts) => (await import('../../../widgets/image_cropper')).imageCropper.crop(file, opts),
    compress: async (file, opts) => (await import('../../../platform/image_compressor')).imageCompressor.compressToJpeg(file, opts),
    upload: (img) => ApiUtils().Upload_the_picture_base64(img),
    getUserInfo: () => HomeViewVM().getUserInfo(),
    dispatch: (action) => BaseUtils.dispatch(appStore(), action),
    openPath: (path, onClosed) => UrlUtils.openPath(path, onClosed ? { onClosed: (action) => onClosed(action) } : {}),
    showToast: BaseUtils.showToast,
  };
}

/** A picture that falls back to `fallback` when `src` stands for none or does not load. */
function Avatar({ src, fallback }: { src: string; fallback: string }): ReactElement {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const url = isNoAvatar(src) || failed === src ? fallback : src;
  return <img className="mine-avatar-small" src={url} alt="头像" onError={() => url !== fallback && setFailed(src)} />;
}

export interface PersonalInfoPageProps extends PersonalInfoCallbacks {
  /** The picture's URL; "" or "null" for none. */
  avatar: string;
  /** Replaces the app's services (tests). */
  deps?: PersonalInfoDeps;
}

/** "个人信息": the avatar, and the web pages for the record and the password. */
export function PersonalInfoPage({ avatar, onUserInfoChanged, onAvatarChanged, deps }: PersonalInfoPageProps): ReactElement {
  const vm = useNotifier(() => new PersonalInfoVM(avatar, { onUserInfoChanged, onAvatarChanged }, deps ?? defaultPersonalInfoDeps()));

  return genBaseScaffold(
    <div className="mine-list">
      <div style={{ height: 10 }} />
      <MineRow
        title="修改头像"
        chevron
        trailing={<Avatar src={vm.avatar} fallback={DEFAULT_AVATAR} />}
        onTap={() => void vm.changeAvatar()}
      />
      <MineDivider />
      <MineRow title="修改个人信息" chevron onTap={() => vm.openUserInfo()} />
      <MineDivider />
      <MineRow title="修改账户密码" chevron onTap={() => vm.openModifyPassword()} />
    </div>,
    { title: '个人信息' },
  );
}
