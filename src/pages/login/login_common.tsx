import type { ReactElement } from 'react';
import { water } from 'ionicons/icons';
import { withImSdk } from '../../im_sdk/im_sdk_loader';
import { openRoute, resetToRoute } from '../../navigator/routes';
import { appStore } from '../../redux/app/app_store';
import { BaseUtils } from '../../utils/base_utils';
import type { LoginServices } from './login_page_state';

// The drop's outline, taken from the icon's picture and drawn as inline SVG: the
// first screen a user types on creates no icon element and decodes no image.
const DROP_PATH = /\sd='([^']+)'/.exec(water)?.[1] ?? '';

/** The product logo line: a drop and the product name. */
export function LogoRow(): ReactElement {
  return (
    <div className="login-logo">
      <svg className="login-logo-drop" viewBox="0 0 512 512" aria-hidden="true">
        <path d={DROP_PATH} />
      </svg>
      <span className="login-logo-name">禾岚医伴</span>
    </div>
  );
}

/**
 * Reads the signed-in user from the store, starts the IM connection without
 * waiting for it and makes the main page the only route.
 */
export function enterMainPage(): void {
  const userInfo = appStore().getState().user.userInfo;
  withImSdk((sdk) => sdk.connectRong(userInfo?.rongCloudToken));
  void resetToRoute('MainPage', {});
}


/** The app's services for the login and registration pages. */
export function defaultLoginServices(): LoginServices {
  return {
    store: appStore,
    dispatch: (store, action, callbacks) => BaseUtils.dispatch(store, action, callbacks),
    showToast: (text) => BaseUtils.showToast(text),
    enterMainPage,
    openRegister: () => void openRoute('RegisterPage', {}),
  };
}
