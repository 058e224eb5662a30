import { useEffect, useState, type ReactElement } from 'react';
import type { Observable } from 'rxjs';
import { showDialog, type OverlayHandle } from '../../overlays/dialog';
import './update_dialogs.css';

/** What the download dialog shows. */
export interface DownloadView {
  /** Fraction received, 0 to 1; null while the total size is unknown. */
  fraction: number | null;
  /** "done": the package file is complete and closed. */
  phase: 'downloading' | 'done' | 'failed';
}

export interface UpdateAlertOptions {
  canIgnore: boolean;
  onIgnore: () => void;
  onUpdate: () => void;
}

/** The two dialogs of the update flow; replaced in tests. */
export interface UpdateDialogs {
  /** Shows the update alert; its buttons only call back, closing is the caller's. */
  showUpdateAlert(opts: UpdateAlertOptions): OverlayHandle<void>;
  /** Shows the download dialog, following `view`. */
  showDownloadDialog(view: Observable<DownloadView>, onInstall: () => void, onRetry: () => void): OverlayHandle<void>;
}

function UpdateAlert({ canIgnore, onIgnore, onUpdate }: UpdateAlertOptions): ReactElement {
  return (
    <>
      <div className="app-alert-head">
        <h2 className="app-alert-title">更新提示！</h2>
        <div className="app-alert-message">有新版本,请及时更新!</div>
      </div>
      <div className="app-alert-buttons">
        {canIgnore && (
          <button type="button" className="app-alert-button" onClick={onIgnore}>
            忽略
          </button>
        )}
        <button type="button" className="app-alert-button" onClick={onUpdate}>
          立即更新
        </button>
      </div>
    </>
  );
}

function DownloadDialog({ view, onInstall, onRetry }: { view: Observable<DownloadView>; onInstall: () => void; onRetry: () => void }): ReactElement {
  const [v, setV] = useState<DownloadView>({ fraction: 0, phase: 'downloading' });
  useEffect(() => {
    const sub = view.subscribe(setV);
    return () => sub.unsubscribe();
  }, [view]);
  const title = v.phase === 'done' ? '下载完毕' : v.phase === 'failed' ? '下载失败' : '正在下载，请稍等...';
  const percent = v.fraction === null ? undefined : Math.round(Math.min(1, Math.max(0, v.fraction)) * 100);
  return (
    <>
      <div className="app-alert-head">
        <h2 className="app-alert-title">{title}</h2>
        <div
          className={`update-progress${percent === undefined ? ' update-progress--indeterminate' : ''}`}
          role="progressbar"
          aria-label="下载进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <div className="update-progress-bar" style={percent === undefined ? undefined : { width: `${percent}%` }} />
        </div>
      </div>
      <div className="app-alert-buttons">
        {v.phase === 'failed' && (
          <button type="button" className="app-alert-button" onClick={onRetry}>
            重新下载
          </button>
        )}
        <button type="button" className="app-alert-button" disabled={v.phase !== 'done'} onClick={onInstall}>
          立即安装
        </button>
      </div>
    </>
  );
}

/** Both dialogs are modal: neither a tap outside nor the back action closes them. */
export const updateDialogs: UpdateDialogs = {
  showUpdateAlert: (opts) =>
    showDialog<void>(() => <UpdateAlert {...opts} />, { barrierDismissible: false, ignoreBack: true, label: '更新提示！' }),
  showDownloadDialog: (view, onInstall, onRetry) =>
    showDialog<void>(() => <DownloadDialog view={view} onInstall={onInstall} onRetry={onRetry} />, {
      barrierDismissible: false,
      ignoreBack: true,
      label: '下载',
    }),
};
