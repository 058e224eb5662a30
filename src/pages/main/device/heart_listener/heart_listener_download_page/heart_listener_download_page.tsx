import { useEffect, useState, type ReactElement } from 'react';
import type { Observable } from 'rxjs';
import { showDialog } from '../../../../../overlays/dialog';
import { BaseUtils } from '../../../../../utils/base_utils';
import { genBaseScaffold } from '../../../../../foundation/base_scaffold';
import { CircularCheckBox } from '../../../../../widgets/circular_checkbox';
import { DownloadAllButton } from '../../../../../widgets/download_all_button';
import { _FileDownloadState, HeartListenerDownloadNotifier, type FileViewModel, type TransferProgress } from './heart_listener_download_notifier';
import '../heart_listener.css';
import { useNotifier } from '../../../../../foundation/silence_change_notifier';

const STATE_TEXT: Record<_FileDownloadState, string> = {
  [_FileDownloadState.unCollect]: '未采集',
  [_FileDownloadState.unDownload]: '未下载',
  [_FileDownloadState.downloaded]: '已下载',
};

/** The state text of a slot: "..." before the device has reported one. */
export function stateText(vm: FileViewModel): string {
  const state = vm.shownState;
  return state === undefined ? '...' : STATE_TEXT[state];
}

/** The dialog's content: the bar, the text and the button, following `progress` from 0; a failed transfer says so. */
function ProgressDialog({ progress, close }: { progress: Observable<TransferProgress>; close: () => void }): ReactElement {
  const [last, setLast] = useState<TransferProgress>(0);
  useEffect(() => {
    const sub = progress.subscribe(setLast);
    return () => sub.unsubscribe();
  }, [progress]);
  if (last === 'failed') {
    return (
      <div className="hl-progress">
        <p className="hl-progress-text">文件下载失败</p>
        <div className="hl-center">
          <DownloadAllButton child={<span>关闭</span>} onTap={close} />
        </div>
      </div>
    );
  }
  const value = last;
  const done = value === 1;
  return (
    <div className="hl-progress">
      <div className="hl-progress-track" role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={value}>
        <div className="hl-progress-bar" style={{ width: `${Math.min(1, Math.max(0, value)) * 100}%` }} />
      </div>
      <p className="hl-progress-text">{done ? '下载完毕' : '本地录音文件正在下载中，请耐心等待!'}</p>
      <div className="hl-center">
        <DownloadAllButton child={<span>{done ? '完成' : '取消下载'}</span>} onTap={close} />
      </div>
    </div>
  );
}

/** Opens the progress dialog over `progress`; a tap outside does not close it. */
export function _showProgressDialog(progress: Observable<TransferProgress>): void {
  const handle = showDialog<void>(() => <ProgressDialog progress={progress} close={() => handle.close()} />, {
    barrierDismissible: false,
    label: '下载进度',
  });
}

/** "文件下载": the stethoscope's seven recording slots and their transfer to the phone. */
export function HeartListenerDownloadPage(): ReactElement {
  const notifier = useNotifier(() => new HeartListenerDownloadNotifier(_showProgressDialog, BaseUtils.showToast));
  const bottom = (
    <div className="hl-download-bar">
      <div className="hl-select-all" role="button" tabIndex={0} onClick={() => notifier.onToogleAllSelect()}>
        <CircularCheckBox value={notifier.allSelected} />
        <b>全选</b>
      </div>
      <DownloadAllButton
        child={<span>{notifier.isDownloading ? `${notifier.downloadFilesCompleted} / ${notifier.total}` : '全部下载'}</span>}
        onTap={() => void notifier.onTriggerDownload()}
      />
    </div>
  );
  return genBaseScaffold(
    <div className="hl-page">
      <div className="hl-card hl-download-card">
        <table className="hl-download-table">
          <colgroup>
            <col style={{ width: '25%' }} />
            <col style={{ width: '45%' }} />
            <col style={{ width: '20%' }} />
            <col style={{ width: '10%' }} />
          </colgroup>
          <thead>
            <tr>
              <th>文件名称</th>
              <th>采集时间</th>
              <th>状态</th>
              <th> </th>
            </tr>
          </thead>
          <tbody>
            {notifier.filesViewModel.viewModels.map((vm) => (
              <tr key={vm.dispayName}>
                <td>{vm.dispayName}</td>
                <td>{vm.fileItem?.time ?? '...'}</td>
                <td>{stateText(vm)}</td>
                <td>
                  <CircularCheckBox value={vm.selected} onChanged={() => notifier.onToogleFileSelected(vm, !vm.selected)} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>,
    { title: '文件下载', bottomNavigationBar: bottom },
  );
}
