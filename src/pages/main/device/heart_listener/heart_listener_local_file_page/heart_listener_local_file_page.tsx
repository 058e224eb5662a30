import type { ReactElement } from 'react';
import { appStore } from '../../../../../redux/app/app_store';
import { AliOSSUtil, ossSettingsFromEnv } from '../../../../../utils/ali_oss_util';
import { ApiUtils } from '../../../../../utils/api_utils';
import { BaseUtils } from '../../../../../utils/base_utils';
import { genBaseScaffold } from '../../../../../foundation/base_scaffold';
import { DownloadAllButton } from '../../../../../widgets/download_all_button';
import { HeartListenerLocalFileNotifier, type LocalFile, type LocalFileViewModel } from './heart_listener_local_file_notifier';
import '../heart_listener.css';
import { useNotifier } from '../../../../../foundation/silence_change_notifier';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss.000", or "null" without a time. */
export function timeText(time: Date | undefined): string {
  if (time === undefined) return 'null';
  const date = `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  return `${date} ${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`;
}

/** "kind-position", "null" for a missing number. */
export function typeText(file: LocalFile): string {
  return `${file.kind ?? 'null'}-${file.position ?? 'null'}`;
}

function uploadLabel(vm: LocalFileViewModel): string {
  if (vm.isUploading) return '上传中...';
  return vm.isCompleted ? '已上传' : '上传';
}

/** The page's upload utility, from the storage settings of the build. */
function makeOssUtil(): AliOSSUtil {
  const { accessKeyId, bucket, endpoint, accessKeySecret, secure } = ossSettingsFromEnv();
  return new AliOSSUtil(accessKeyId, bucket, endpoint, accessKeySecret, { secure });
}

/** "本地文件": the recordings on the phone, uploaded one by one or all at once. */
export function HeartListenerLocalFilePage(): ReactElement {
  const notifier = useNotifier(
    () => new HeartListenerLocalFileNotifier(makeOssUtil(), ApiUtils(), () => appStore().getState().user, BaseUtils.showToast),
  );
  return genBaseScaffold(
    <div className="hl-page">
      <div className="hl-upload-band">
        <DownloadAllButton child={<span>全部上传</span>} onTap={() => void notifier.onTiggerUploadAll()} />
      </div>
      {notifier.fileViewModels.map((vm, i) => {
        const file = vm.localFile;
        const ready = !vm.isUploading && !vm.isCompleted;
        return (
          <div className="hl-card hl-local-card" key={i} data-testid="hl-local-file">
            <div>文件名：{file.name}</div>
            <div>采集时间：{timeText(file.time)}</div>
            <div>类型：{typeText(file)}</div>
            <button type="button" className="hl-outline-button" disabled={!ready} onClick={() => void notifier.onTriggerUpload(vm)}>
              {uploadLabel(vm)}
            </button>
          </div>
        );
      })}
    </div>,
    { title: '本地文件' },
  );
}
