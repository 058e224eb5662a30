import { useLayoutEffect, type MouseEvent, type ReactElement } from 'react';
import { IonApp } from '@ionic/react';
import { Config } from './config';
import { withImSdkWhenIdle } from './im_sdk/im_sdk_loader';
import { IMUserInfo } from './im_sdk/models/im_user_info';
import { UserInfoModel } from './models/user_info_model';
import { AppNavigatorHost } from './navigator/app_navigator';
import { InitPage } from './pages/init/init_page';
import './pages/page_routes';
import { lifecycle, type AppLifecycleState } from './platform/lifecycle';
import { debugPrint } from './platform/log';
import { processExit } from './platform/exit';
import { AppStoreProvider, useAppSelector, type AppStore } from './redux/app/app_store';
import { ApiUtils } from './utils/api_utils';
import { BaseEvent, EventKeyUpdateAppBadge } from './utils/event_utils';
import { Http } from './utils/http_utils';

/** Keys of a user record that never reach the IM layer. */
const SECRET_KEY = /^(password|salt)$|token/i;

function withoutSecrets(map: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(map).filter(([k]) => !SECRET_KEY.test(k)));
}

/** A text or nothing; anything else fails the lookup. */
function optionalText(map: Readonly<Record<string, unknown>>, key: string, what: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`${what}.${key}: expected a text`);
  return v;
}

/** Display info of an IM user from the backend's user record; nothing without a login token. */
export async function getUserInfoCallBack(userId: string): Promise<IMUserInfo | undefined> {
  if (!Http().token) return undefined;
  const map = await ApiUtils().sysUserQueryById(userId);
  if (!map) return undefined;
  const user = UserInfoModel.fromJson(map);
  const avatar = optionalText(map, 'avatar', 'UserInfoModel');
  return new IMUserInfo(user.id, { name: user.realname ?? user.username ?? user.id, avatar, extra: withoutSecrets(map) });
}

/** Display info of an IM group from its record; the requested id when the record has none. */
export async function getGroupInfoCallBack(groupId: string): Promise<IMUserInfo | undefined> {
  if (!Http().token) return undefined;
  const map = await ApiUtils().sysImRongCloudGroupQueryInfoByGroupId(groupId);
  if (!map) return undefined;
  const what = 'ImRongCloudGroup';
  const id = optionalText(map, 'rongGroupId', what) ?? groupId;
  return new IMUserInfo(id, { name: optionalText(map, 'expertName', what), avatar: optionalText(map, 'expertAvatar', what), extra: { ...map } });
}

/** Each lifecycle change: printed, handed to the IM facade, and one badge refresh fired. */
export function didChangeAppLifecycleState(state: AppLifecycleState): void {
  debugPrint(`--AppLifecycleState.${state}`);
  withImSdkWhenIdle((sdk) => {
    sdk.appLifecycleState = state;
  });
  BaseEvent().appEventBus.fire(new EventKeyUpdateAppBadge());
}

/** Sets up the IM facade once its code is here, before any other use of it. */
function initRong(): void {
  withImSdkWhenIdle((sdk) => {
    try {
      sdk.init({ appKey: Config.rongAppKey, getUserInfoCallBack, getGroupInfoCallBack });
    } catch (e) {
      debugPrint(`IM init failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
}

const TAKES_TAPS = 'input, textarea, select, button, a, label, [contenteditable], [role="button"], ion-input, ion-textarea, ion-searchbar, ion-button, ion-item';

/** A tap outside anything that takes taps removes the focus, closing the on-screen keyboard. */
function unfocusOnTap(e: MouseEvent): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return;
  if (e.target instanceof Element && e.target.closest(TAKES_TAPS)) return;
  active.blur();
}

/** The back action on the only route closes the application. */
const closeApp = (): void => processExit.exit(0);

/** The shell, rebuilt on every change of the store's global state. */
function AppShell(): ReactElement {
  useAppSelector((s) => s.global);
  return (
    <IonApp>
      <AppNavigatorHost root={<InitPage />} onRootBack={closeApp} />
    </IonApp>
  );
}

/** The root of the UI: the store for every screen, the lifecycle observer and the IM facade set-up. */
export function HxApp({ store }: { store: AppStore }): ReactElement {
  useLayoutEffect(() => {
    const stop = lifecycle.addListener(didChangeAppLifecycleState);
    initRong();
    return stop;
  }, []);
  return (
    <AppStoreProvider store={store}>
      <div className="hx-app" style={{ display: 'contents' }} onClick={unfocusOnTap}>
        <AppShell />
      </div>
    </AppStoreProvider>
  );
}
