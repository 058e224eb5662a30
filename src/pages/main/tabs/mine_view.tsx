import { useState, type ReactElement } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { call, chevronForward, cloud, idCard, people, print, scan, settings } from 'ionicons/icons';
import { openRoute, type RouteName, type RouteProps } from '../../../navigator/routes';
import { appStore } from '../../../redux/app/app_store';
import { useNotifier } from '../../../foundation/silence_change_notifier';
import { UrlUtils } from '../../../utils/url_utils';
import { BaseListTile } from '../../../widgets/base_list_tile';
import { useBaseTabState, type BaseTabProps } from './base_tab_state';
import { MineViewState, type CardRecord } from './mine/mine_view_state';
import './mine/mine_view.css';

export const MINE_DEFAULT_AVATAR = 'assets/images/male_avatar.png';

/** What the mine tab reads and opens; its pages are opened by route name. */
export interface MineDeps {
  storedUser(): CardRecord | undefined;
  open<N extends RouteName>(name: N, props: RouteProps[N]): void;
  openPath(path: string): void;
}

export function defaultMineDeps(): MineDeps {
  return {
    storedUser: () => appStore().getState().user.userInfo,
    open: (name, props) => void openRoute(name, props),
    openPath: (path) => UrlUtils.openPath(path),
  };
}

interface Entry {
  text: string;
  icon: string;
  open(deps: MineDeps): void;
}

const ENTRIES: readonly Entry[] = [
  { text: '我的设备', icon: print, open: (d) => d.open('PairedDevicePage', { refreshParent: false }) },
  { text: '我的二维码', icon: scan, open: (d) => d.open('MyQrcodePage', {}) },
  { text: '关注列表', icon: people, open: (d) => d.open('MainAttentionPage', {}) },
  { text: '联系我们', icon: call, open: (d) => d.openPath('care/about/opinionFeedBack') },
  { text: '关于我们', icon: idCard, open: (d) => d.openPath('care/about/aboutUs') },
  { text: '版本更新', icon: cloud, open: (d) => d.open('UpdateAppPage', {}) },
  { text: '设置', icon: settings, open: (d) => d.open('SettingsPage', {}) },
];

/** The card's picture: transparent while loading, the default picture when it cannot be had. */
function CardAvatar({ url }: { url: string }): ReactElement {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const none = url === '' || url === 'null' || failed === url;
  return (
    <img
      className="mine-card-avatar"
      src={none ? MINE_DEFAULT_AVATAR : url}
      alt="头像"
      onError={() => !none && setFailed(url)}
    />
  );
}

/** The "我的" tab: the user's card and the seven entries. */
export function MineView({ tabKey, deps: given }: BaseTabProps & { deps?: MineDeps }): ReactElement {
  useBaseTabState(tabKey);
  const [deps] = useState(() => given ?? defaultMineDeps());
  const state = useNotifier(() => new MineViewState(() => deps.storedUser()));

  const { record, avatarUrl, maskedPhone } = state.card();
  const openPersonalInfo = (): void =>
    deps.open('PersonalInfoPage', { avatar: avatarUrl, onUserInfoChanged: state.refreashPersonalInfo, onAvatarChanged: state.changeAvatar });

  return (
    <div className="mine-view">
      <div className="mine-card ion-activatable" role="button" tabIndex={0} aria-label="个人信息" onClick={openPersonalInfo}>
        <div className="mine-card-row">
          <CardAvatar url={avatarUrl} />
          <div className="mine-card-text">
            <div className="mine-card-name">{record.realname ?? ''}</div>
            <div className="mine-card-phone">手机号：{maskedPhone}</div>
          </div>
          <IonIcon icon={chevronForward} className="mine-card-chevron" aria-hidden />
        </div>
        <IonRippleEffect />
      </div>
      <div style={{ height: 10 }} />
      {ENTRIES.map((e, i) => (
        <div key={e.text}>
          {i > 0 && <div className="mine-entry-divider" />}
          <BaseListTile icon={e.icon} title={e.text} onTap={() => e.open(deps)} />
        </div>
      ))}
    </div>
  );
}
