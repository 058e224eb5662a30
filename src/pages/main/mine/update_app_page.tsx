import type { ReactElement } from 'react';
import { Subject } from 'rxjs';
import { appInfo } from '../../../platform/app_info';
import { debugPrint } from '../../../platform/log';
import { ApiUtils } from '../../../utils/api_utils';
import { AppUpdateInfoInput } from '../../../utils/app_update_utils/app_update_info';
import { AppUpdateUtils } from '../../../utils/app_update_utils/app_update_utils';
import { currentOSKind } from '../../../utils/app_update_utils/os_kind';
import { BaseUtils } from '../../../utils/base_utils';
import { BaseListTile } from '../../../widgets/base_list_tile';
import { genBaseScaffold } from '../../../foundation/base_scaffold';
import { SilenceChangeNotifier, useNotifier } from '../../../foundation/silence_change_notifier';

function Logo({ version }: { version: string }): ReactElement {
  return (
    <div style={{ height: 226, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <img src="assets/images/app_logo.png" alt="禾岚医伴" width={80} height={80} style={{ borderRadius: 16 }} />
      <div style={{ height: 16 }} />
      <div style={{ fontSize: 18 }} data-testid="app-version">
        {version}
      </div>
    </div>
  );
}

/** What the version page uses of the app. */
export interface UpdateAppServices {
  getVersion(): Promise<string>;
  /** The check by hand for a version newer than `version`; the download's progress goes to `progress`. */
  manualUpdate(version: string, progress: Subject<number>): Promise<unknown>;
}

/** The app's services for the version page. */
export function defaultUpdateAppServices(): UpdateAppServices {
  return {
    getVersion: () => appInfo.getVersion(),
    manualUpdate: (version, progress) =>
      new AppUpdateUtils().manualUpdate({
        getAppUpdateInfo: () => ApiUtils().appUpdateInfo(new AppUpdateInfoInput(0, currentOSKind(), version)),
        downloadProgress: progress,
        showToast: BaseUtils.showToast,
      }),
  };
}

/** The version page's state: the installed version, once read, and the download's progress. */
export class UpdateAppPageState extends SilenceChangeNotifier {
  // Broadcast: a dialog that listens late misses earlier values.
  readonly progress = new Subject<number>();
  version: string | undefined;

  constructor(private readonly services: UpdateAppServices = defaultUpdateAppServices()) {
    super();
  }

  async loadVersion(): Promise<void> {
    let version: string;
    try {
      version = await this.services.getVersion();
    } catch (e) {
      debugPrint(`version unknown: ${String(e)}`);
      return;
    }
    if (this.disposed) return;
    this.version = version;
    this.notifyListeners();
  }

  checkUpdate(version: string): void {
    this.services
      .manualUpdate(version, this.progress)
      .catch((e: unknown) => debugPrint(`update check failed: ${e instanceof Error ? e.message : String(e)}`));
  }

  override dispose(): void {
    this.progress.complete();
    super.dispose();
  }
}

/** The version page: the installed version and the check for a newer one by hand. */
export function UpdateAppPage({ services }: { services?: UpdateAppServices } = {}): ReactElement {
  const state = useNotifier(
    () => new UpdateAppPageState(services),
    (s) => s.loadVersion(),
  );
  const { version } = state;

  if (version === undefined) return <div style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }} />;
  return genBaseScaffold(
    <div style={{ height: '100%', overflowY: 'scroll' }}>
      <Logo version={version} />
      <BaseListTile title="检查最新版本" onTap={() => state.checkUpdate(version)} />
    </div>,
    { title: '版本更新', brightness: 'light' },
  );
}
