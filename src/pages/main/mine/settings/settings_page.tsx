import type { ReactElement } from 'react';
import { IonToggle } from '../../../../widgets/ion_elements';
import { ImSdk } from '../../../../im_sdk/im_sdk';
import { pickTime } from '../../../../overlays/pickers';
import { appStore } from '../../../../redux/app/app_store';
import { logout } from '../../../../session/logout';
import { BaseUtils } from '../../../../utils/base_utils';
import { useNotifier } from '../../../../foundation/silence_change_notifier';
import { UrlUtils } from '../../../../utils/url_utils';
import { genBaseScaffold } from '../../../../foundation/base_scaffold';
import { MineDivider, MineRow } from '../mine_row';
import { formatTime, SettingsVM, type SettingsDeps } from './settings_vm';
import '../mine_pages.css';

/** The page's services as the app wires them. */
export function defaultSettingsDeps(): SettingsDeps {
  return {
    getIMQuietHours: () => ImSdk().getIMQuietHours(),
    setIMQuietHours: (start, end) => ImSdk().setIMQuietHours(start, end),
    removeIMQuietHours: () => ImSdk().removeIMQuietHours(),
    storedQuietTime: () => appStore().getState().global.quietTime,
    dispatch: (action) => BaseUtils.dispatch(appStore(), action),
    showToast: BaseUtils.showToast,
    pickTime: (initial) => pickTime(initial).result,
    logout: () => logout(appStore()),
    openPath: (path) => UrlUtils.openPath(path),
  };
}

/** "设置": do-not-disturb hours, the password page and logout. */
export function SettingsPage({ deps }: { deps?: SettingsDeps } = {}): ReactElement {
  const vm = useNotifier(
    () => new SettingsVM(deps ?? defaultSettingsDeps()),
    (s) => void s.firstSetUp(),
  );

  return genBaseScaffold(
    <div className="mine-list">
      <div style={{ height: 15 }} />
      <MineRow
        title="勿扰模式"
        subtitle="开启后，在设定时间段内收到消息时不会响铃或震动"
        trailing={
          <IonToggle
            aria-label="勿扰模式"
            checked={vm.quiet}
            onIonChange={(e) => void vm.switchTo(e.detail.checked)}
          />
        }
      />
      <MineDivider />
      <MineRow title="开始时间" chevron trailing={<span>{formatTime(vm.start)}</span>} onTap={() => void vm.pick('start')} />
      <MineDivider />
      <MineRow title="结束时间" chevron trailing={<span>{formatTime(vm.end)}</span>} onTap={() => void vm.pick('end')} />
      <MineDivider />
      <MineRow title="修改密码" chevron onTap={() => vm.openModifyPassword()} />
      <div style={{ height: 15 }} />
      <button type="button" className="mine-logout" onClick={() => vm.logout()}>
        退出
      </button>
    </div>,
    { title: '设置' },
  );
}
