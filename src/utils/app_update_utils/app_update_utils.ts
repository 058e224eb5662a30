import axios from 'axios';
import { BehaviorSubject, type Subject } from 'rxjs';
import { packageInstaller, type PackageInstaller } from '../../platform/installer';
import { debugPrint, errorText } from '../../platform/log';
import { isIOS } from '../../platform/os_kind';
import type { AppUpdateInfo } from './app_update_info';
import { updateDialogs, type DownloadView, type UpdateDialogs } from './update_dialogs';

/** Download progress as fractions from 0 to 1; each page makes its own and completes it when it goes. */
export type DownloadProgress = Subject<number>;

/** Reports received bytes and, when the server tells it, the total. */
export type ProgressCallback = (received: number, total: number | undefined) => void;

/** What the update flow needs from the platform; replaced in tests. */
export interface UpdateEnvironment {
  isIOS(): boolean;
  installer: PackageInstaller;
  dialogs: UpdateDialogs;
  /** Fetches `url` whole. */
  download(url: string, onProgress: ProgressCallback): Promise<Uint8Array>;
}

/**
 * Downloads with an engine made for this download alone: no base URL, no
 * interceptor (so no app headers and no login token), no time-out.
 */
export async function downloadPackage(url: string, onProgress: ProgressCallback): Promise<Uint8Array> {
  const engine = axios.create();
  const res = await engine.get<ArrayBuffer>(url, {
    responseType: 'arraybuffer',
    onDownloadProgress: (e) => onProgress(e.loaded, e.total),
  });
  return new Uint8Array(res.data);
}

const defaultEnvironment: UpdateEnvironment = { isIOS, installer: packageInstaller, dialogs: updateDialogs, download: downloadPackage };

/**
 * Whether the automatic check alerts: type 1 once per offered version (an
 * absent alerted version counts as ""), 2 and 3 always, anything else never.
 */
export function shouldAlert(updateType: number | undefined, offered: string | undefined, alerted: string | null | undefined): boolean {
  switch (updateType) {
    case 1:
      return (offered ?? '') !== (alerted ?? '');
    case 2:
    case 3:
      return true;
    default:
      return false;
  }
}

const MAX_NAME = 200;

/**
 * The package file name: the last segment of the link's path (no query or
 * fragment), decoded and reduced to a safe base name. Throws when nothing usable is left.
 */
export function packageFileName(link: URL): string {
  const segments = link.pathname.split('/');
  let last = segments[segments.length - 1];
  try {
    last = decodeURIComponent(last);
  } catch {
    // Keep the raw segment.
  }
  last = last.split(/[/\\]/).pop() ?? '';
  const name = last
    .replace(/[^\p{L}\p{N}._-]/gu, '_')
    .replace(/^\.+/, '')
    .slice(-MAX_NAME);
  if (name === '' || /^[._-]*$/.test(name)) throw new Error('下载链接没有文件名');
  return name;
}

function isWebLink(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** Store pages open only over https or the store's own scheme. */
function isStorePage(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'itms-apps:';
  } catch {
    return false;
  }
}

export interface CheckForUpdateArgs {
  /** The offered update, or nothing when there is none. */
  getAppUpdateInfo: () => Promise<AppUpdateInfo | null | undefined>;
  getAlertedAppVersion: () => string | null | undefined | Promise<string | null | undefined>;
  setAlertedAppVersion: (version: string) => Promise<unknown>;
  /** Continues the start-up. */
  next: () => void;
  downloadProgress: DownloadProgress;
}

export interface ManualUpdateArgs {
  getAppUpdateInfo: () => Promise<AppUpdateInfo | null | undefined>;
  downloadProgress: DownloadProgress;
  showToast: (msg: string) => void;
}

export interface ShowUpdateAlertArgs {
  canIgnopeUpdate: boolean;
  onIgnorePressed: () => void;
  onUpdatePressed: () => void;
}

/** The update check and flow; a new instance for each check. */
export class AppUpdateUtils {
  constructor(private readonly env: UpdateEnvironment = defaultEnvironment) {}

  /**
   * The start-up's check: asks the backend, alerts when due and otherwise calls
   * `next`. Completes once the decision is taken, without waiting for the user.
   */
  async checkForUpdate({ getAppUpdateInfo, getAlertedAppVersion, setAlertedAppVersion, next, downloadProgress }: CheckForUpdateArgs): Promise<void> {
    const info = await getAppUpdateInfo();
    if (info == null) {
      next();
      return;
    }
    const alerted = await getAlertedAppVersion();
    if (!shouldAlert(info.updateType, info.versionNumber, alerted)) {
      next();
      return;
    }
    let answered = false;
    const alert = this.showUpdateAlert({
      canIgnopeUpdate: info.updateType !== 3,
      onIgnorePressed: () => {
        if (answered) return;
        answered = true;
        alert.close();
        next();
      },
      onUpdatePressed: () => {
        if (!this.env.isIOS()) {
          if (answered) return;
          answered = true;
          alert.close();
        }
        this._updateApp({ url: info.downLink, downloadProgress });
      },
    });
    if (info.versionNumber !== undefined) {
      try {
        setAlertedAppVersion(info.versionNumber).catch(() => undefined);
      } catch {
        // A failed write only means the alert may come again.
      }
    }
  }

  /** The version page's check: a toast when up to date, else the update at once, whatever its type. */
  async manualUpdate({ getAppUpdateInfo, downloadProgress, showToast }: ManualUpdateArgs): Promise<void> {
    const info = await getAppUpdateInfo();
    if (info == null) {
      showToast('当前应用已经是最新版本！');
      return;
    }
    this._updateApp({ url: info.downLink, downloadProgress });
  }

  /** Shows the modal update alert and returns at once. */
  showUpdateAlert({ canIgnopeUpdate, onIgnorePressed, onUpdatePressed }: ShowUpdateAlertArgs): { close(): void } {
    return this.env.dialogs.showUpdateAlert({ canIgnore: canIgnopeUpdate, onIgnore: onIgnorePressed, onUpdate: onUpdatePressed });
  }

  /** The store page on iOS, the package download elsewhere; started, not awaited. */
  private _updateApp({ url, downloadProgress }: { url: string | undefined; downloadProgress: DownloadProgress }): void {
    const run = this.env.isIOS() ? this._goToAppStore(url ?? '') : this._downloadApk({ url: url ?? '', downloadProgress });
    run.catch((e: unknown) => debugPrint(`更新失败: ${errorText(e)}`));
  }

  private async _goToAppStore(url: string): Promise<void> {
    if (!isStorePage(url)) {
      debugPrint('商店地址不是 https，不打开');
      return;
    }
    if (await this.env.installer.canOpenStorePage(url)) await this.env.installer.openStorePage(url);
  }

  /**
   * Shows the download dialog and downloads the package under "/download/" of
   * the temporary directory. The installer opens once, after the file is written.
   * A failure removes the file and lets the user try again.
   */
  private async _downloadApk({ url, downloadProgress }: { url: string; downloadProgress: DownloadProgress }): Promise<void> {
    const uri = new URL(url);
    if (!isWebLink(uri)) throw new Error('下载链接不是 http 或 https');
    const { installer } = this.env;
    const apkPath = `${await installer.temporaryDirectory()}/download/${packageFileName(uri)}`;
    const view = new BehaviorSubject<DownloadView>({ fraction: 0, phase: 'downloading' });
    const install = (): void => {
      installer.install(apkPath).catch((e: unknown) => debugPrint(`安装失败: ${errorText(e)}`));
    };
    let running = false;
    let sent: number | undefined;
    const send = (fraction: number): void => {
      if (fraction === sent) return;
      sent = fraction;
      downloadProgress.next(fraction);
    };
    const run = async (): Promise<void> => {
      if (running || view.value.phase === 'done') return;
      running = true;
      view.next({ fraction: 0, phase: 'downloading' });
      try {
        const data = await this.env.download(uri.href, (received, total) => {
          const fraction = total !== undefined && total > 0 ? Math.min(1, received / total) : null;
          if (fraction !== null) {
            send(fraction);
            debugPrint(`下载 apk: ${fraction}`);
          }
          view.next({ fraction, phase: 'downloading' });
        });
        await installer.writePackage(apkPath, data);
      } catch (e) {
        debugPrint(`下载 apk 失败: ${errorText(e)}`);
        await installer.deletePackage(apkPath);
        view.next({ fraction: view.value.fraction, phase: 'failed' });
        return;
      } finally {
        running = false;
      }
      send(1);
      view.next({ fraction: 1, phase: 'done' });
      install();
    };
    this._showDownloadDialog({
      view,
      onInstall: () => {
        debugPrint('安卓 app');
        install();
      },
      onRetry: () => void run(),
    });
    await run();
  }

  private _showDownloadDialog({ view, onInstall, onRetry }: { view: BehaviorSubject<DownloadView>; onInstall: () => void; onRetry: () => void }): void {
    this.env.dialogs.showDownloadDialog(view, onInstall, onRetry);
  }
}
