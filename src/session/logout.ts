import type { AppStore } from '../redux/app/app_store';
import { UserLogoutAction } from '../redux/user/user_actions';
import { ImSdk } from '../im_sdk/im_sdk';
import { resetToRoute } from '../navigator/routes';
import { appBadge } from '../platform/badge';
import { debugPrint, errorText } from '../platform/log';

/**
 * Signs the user out: clears the user state, disconnects the IM client,
 * clears the app-icon badge and makes the login page the only route.
 * Each step runs whatever the previous one did; a failed step is logged.
 */
export function logout(store: AppStore | null | undefined): void {
  const steps: [string, () => unknown][] = [
    ['logout action', () => store?.dispatch(UserLogoutAction())],
    ['IM disconnect', () => ImSdk().disconnectRong(false)],
    ['badge', () => appBadge.clear()],
    ['login page', () => resetToRoute('LoginPage', {})],
  ];
  for (const [name, run] of steps) {
    try {
      const r = run();
      if (r instanceof Promise) r.catch((e: unknown) => debugPrint(`logout: ${name} failed: ${String(e)}`));
    } catch (e) {
      debugPrint(`logout: ${name} failed: ${errorText(e)}`);
    }
  }
}
