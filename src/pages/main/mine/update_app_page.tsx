import { useEffect, useState, type ReactElement } from 'react';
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

/** The version page: the installed version and the check for a newer one by hand. */
export function UpdateAppPage(): ReactElement {
  // Broadcast: a dialog that listens late misses earlier values.
  const [progress] = useState(() => new Subject<number>());
  const [version, setVersion] = useState<string | undefined>();

  useEffect(() => {
    let live = true;
    appInfo
      .getVersion()
      .then((v) => {
        if (live) setVersion(v);
      })
      .catch((e: unknown) => debugPrint(`version unknown: ${String(e)}`));
    return () => {
      live = false;
      progress.complete();
    };
  }, [progress]);

  const onCheckUpdatePress = (v: string): void => {
    new AppUpdateUtils()
      .manualUpdate({
        getAppUpdateInfo: () => ApiUtils().appUpdateInfo(new AppUpdateInfoInput(0, currentOSKind(), v)),
        downloadProgress: progress,
        showToast: BaseUtils.showToast,
      })
      .catch((e: unknown) => debugPrint(`update check failed: ${e instanceof Error ? e.message : String(e)}`));
  };

  if (version === undefined) return <div style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }} />;
  return genBaseScaffold(
    <div style={{ height: '100%', overflowY: 'scroll' }}>
      <Logo version={version} />
      <BaseListTile title="检查最新版本" onTap={() => onCheckUpdatePress(version)} />
    </div>,
    { title: '版本更新', brightness: 'light' },
  );
}
