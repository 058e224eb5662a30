// Development and test builds only: opens the login page without the start page,
// and sends a request the way a screen would.
import { createElement } from 'react';
import { appNavigator } from '../../navigator/app_navigator';
import { AppState } from '../../redux/app/app_state';
import { appStore, createAppStore } from '../../redux/app/app_store';
import { registerTestControl } from '../../platform/test_hook';
import { Http } from '../../utils/http_utils';
import { LoginPage } from './login_page';

registerTestControl('pages', {
  /** Makes the login page the only route (creating an empty store when the entry made none). */
  openLogin(): void {
    try {
      appStore();
    } catch {
      createAppStore(AppState.empty());
    }
    void appNavigator.resetTo(createElement(LoginPage));
  },
  /** Sends a GET through the app's HTTP client, as any screen would; the outcome is not reported. */
  request(path: string): void {
    Http()
      .engine.get(path)
      .catch(() => undefined);
  },
});
