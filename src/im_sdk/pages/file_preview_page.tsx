import { useEffect, useState, type ReactElement } from 'react';
import type { Subscription } from 'rxjs';
import { imHost } from '../im_host';
import { fileOpener, type FileOpener, type FileOpenResult } from '../../platform/file_opener';
import { debugPrint, errorText } from '../../platform/log';
import { permissions, type Permissions } from '../../platform/permissions';
import { SilenceChangeNotifier, useListenable } from '../../foundation/silence_change_notifier';
import { EventKeyOnDownloadMediaMessageResponse, IMEvent, type IMEventHub } from '../im_event';
import { ImSdk } from '../im_sdk';
import { IMFileContent, IMMessage } from '../models';
import { neutralizeBidi } from '../utils/display_text';
import { FileUtil } from '../utils/file';
import { MediaUtil, mimeTypeOf } from '../utils/media_util';
import { WidgetUtils } from '../utils/widget_util';
import { genBaseScaffold } from '../widgets/base_scaffold';
import './im_pages.css';

/** Download codes of the IM service's download events. */
export const DownloadCode = { Done: 0, Progress: 10, LinkUnusable: 30002 } as const;

const OPEN_TOASTS: Record<Exclude<FileOpenResult, 'done'>, string> = {
  noAppToOpen: '没有app支持打开此文件',
  fileNotFound: '没有找到此文件，请重新下载',
  permissionDenied: '没有文件读取权限',
  error: '打开文件出现未知错误',
};

export interface FilePreviewDeps {
  bus: () => IMEventHub;
  download: (message: IMMessage) => void;
  media: () => MediaUtil;
  permissions: Permissions;
  opener: FileOpener;
  toast: (text: string) => void;
}

const defaultDeps: FilePreviewDeps = {
  bus: IMEvent,
  download: (m) => ImSdk().downloadMediaMessage(m),
  media: () => MediaUtil.instance,
  permissions,
  opener: fileOpener,
  toast: (text) => imHost().showToast(text),
};

/** The file page's logic: the download state of its own message and the one button. */
export class _FilePreviewState extends SilenceChangeNotifier {
  readonly fileContent: IMFileContent | undefined;
  /** The code of the last download event of this message; -1 before any. */
  downloadStatus = -1;
  /** The percentage of the last progress event. */
  progress = 0;
  subscription: Subscription | undefined;
  /** Whether the file was found on the last look. */
  downloaded = false;

  constructor(
    readonly message: IMMessage,
    private readonly deps: FilePreviewDeps = defaultDeps,
  ) {
    super();
    this.fileContent = message.content instanceof IMFileContent ? message.content : undefined;
  }

  initState(): void {
    this.subscription = this.deps
      .bus()
      .bus.on(EventKeyOnDownloadMediaMessageResponse)
      .subscribe((e) => this.onDownloadEvent(e.arg ?? {}));
    void this.refreshDownloaded();
  }

  private onDownloadEvent(arg: Record<string, unknown>): void {
    if (this.disposed || arg.messageId !== this.message.messageId) return;
    const code = typeof arg.code === 'number' ? arg.code : Number(arg.code);
    this.downloadStatus = code;
    if (code === DownloadCode.Done && this.fileContent) {
      const done = arg.message instanceof IMMessage ? arg.message.content : undefined;
      if (done instanceof IMFileContent) this.fileContent.localPath = done.localPath;
    }
    if (code === DownloadCode.Progress && typeof arg.progress === 'number') this.progress = arg.progress;
    this.notifyListeners();
    void this.refreshDownloaded();
  }

  private async refreshDownloaded(): Promise<void> {
    const found = await this._isFileDownloaded();
    if (this.disposed || found === this.downloaded) return;
    this.downloaded = found;
    this.notifyListeners();
  }

  /** The file exists at its corrected local path. */
  async _isFileDownloaded(): Promise<boolean> {
    if (!this.fileContent) return false;
    const path = this.deps.media().getCorrectedLocalPath(this.fileContent.localPath);
    if (!path) return false;
    return (await this.deps.media().getDownloadedFile(path)) !== undefined;
  }

  get buttonLabel(): string {
    if (this.downloadStatus === DownloadCode.Progress) return `正在下载...${this.progress}%`;
    if (this.downloadStatus === DownloadCode.LinkUnusable) return '文件链接不可用';
    return this.downloaded ? '打开文件' : '开始下载';
  }

  get buttonDisabled(): boolean {
    return this.downloadStatus === DownloadCode.LinkUnusable;
  }

  async _fileButtonClick(): Promise<void> {
    if (this.downloadStatus === DownloadCode.Progress || this.buttonDisabled) return;
    if (await this._isFileDownloaded()) await this._openFile();
    else await this._startDownload();
  }

  async _startDownload(): Promise<void> {
    if (await this.deps.permissions.isGranted('storage')) {
      this.deps.download(this.message);
      return;
    }
    // The download starts on a later tap.
    await this.deps.permissions.request('storage');
  }

  async _openFile(): Promise<void> {
    const path = this.deps.media().getCorrectedLocalPath(this.fileContent?.localPath);
    if (!path) return;
    let result: FileOpenResult;
    try {
      result = await this.deps.opener.open(path, mimeTypeOf(this.fileContent?.name ?? path));
    } catch (e) {
      debugPrint(`open file failed: ${errorText(e)}`);
      result = 'error';
    }
    if (result !== 'done') this.deps.toast(OPEN_TOASTS[result]);
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    super.dispose();
  }
}

/** The file of a file message: icon, name, size, the download progress and one button. */
export function FilePreviewPage({ message, deps }: { message: IMMessage; deps?: FilePreviewDeps }): ReactElement {
  const [state] = useState(() => new _FilePreviewState(message, deps));
  useListenable(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const content = state.fileContent;
  return genBaseScaffold(
    <div className="im-file-preview">
      <img className="im-file-preview-icon" src={FileUtil.fileTypeImagePath(content?.name)} alt="" />
      <div className="im-file-preview-name">{neutralizeBidi(content?.name) ?? ''}</div>
      <div className="im-file-preview-size">{FileUtil.formatFileSize(content?.size)}</div>
      {state.downloadStatus === DownloadCode.Progress ? (
        <div className="im-file-preview-progress" role="progressbar" aria-valuenow={state.progress / 100} aria-valuemin={0} aria-valuemax={1}>
          <div style={{ width: `${Math.min(100, Math.max(0, state.progress))}%` }} />
        </div>
      ) : (
        WidgetUtils.buildEmptyWidget()
      )}
      <button type="button" className="im-file-preview-button" disabled={state.buttonDisabled} onClick={() => void state._fileButtonClick()}>
        {state.buttonLabel}
      </button>
    </div>,
    { title: '文件预览' },
  );
}
