import { Subject } from 'rxjs';
import { Config, Env } from '../../config';
import type { AppInfo } from '../../platform/app_info';
import type { Connectivity } from '../../platform/connectivity';
import { debugPrint } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';
import type { AppState } from '../../redux/app/app_state';
import { AppUpdateInfoInput, type AppUpdateInfo } from '../../utils/app_update_utils/app_update_info';
import type { CheckForUpdateArgs } from '../../utils/app_update_utils/app_update_utils';
import { currentOSKind } from '../../utils/app_update_utils/os_kind';
import { Http } from '../../utils/http_utils';
import { SilenceChangeNotifier } from '../../foundation/silence_change_notifier';

export const KEY_AGREEMENT_VERSION = 'KEY_AGREEMENT_VERSION';
export const KEY_ALERTED_APP_VERSION = 'KEY_ALERTED_APP_VERSION';

/** What the start page works with; replaced in tests. */
export interface InitPageDeps {
  state: () => AppState;
  preferences: Preferences;
  appInfo: AppInfo;
  connectivity: Connectivity;
  /**
   * Shows the agreement sheet: true for "同意", false for "不同意", undefined when
   * closed otherwise; null when the start page itself was taken away meanwhile.
   */
  showAgreement: () => Promise<boolean | undefined | null>;
  /** Opens the main page (with the IM connection) or the login page in place of the start page. */
  redirect: (isLogin: boolean) => void;
  checkForUpdate: (args: CheckForUpdateArgs) => Promise<void>;
  getAppUpdateInfo: (input: AppUpdateInfoInput) => Promise<AppUpdateInfo | null>;
  showToast: (msg: string) => void;
  exit: (code: number) => void;
}

/** Both the login token and the IM token are held. */
export function isLoggedIn(state: AppState): boolean {
  const { token, userInfo } = state.user;
  return !!token && !!userInfo?.rongCloudToken;
}

/**
 * The start decision: the agreement sheet when the accepted version is not the
 * installed one, else the update check in production, then the next page. A
 * failed decision shows its toast and runs again on a tap or when the network returns.
 */
export class InitPageVM extends SilenceChangeNotifier {
  /** Download progress of an update chosen on this page. */
  readonly downloadProgress = new Subject<number>();
  /** The text of the failure that stopped the latest decision; null while none did. */
  failure: string | null = null;
  private running = false;
  private failed = false;
  private redirected = false;
  private readonly stopWatching: () => void;

  constructor(private readonly deps: InitPageDeps) {
    super();
    this.stopWatching = deps.connectivity.addListener((connected) => {
      if (connected) this.retry();
    });
  }

  /** Runs the decision again after a failure; otherwise does nothing. */
  retry(): void {
    if (this.failed && !this.redirected) void this.initializeApp();
  }

  /** One run of the decision; completes once it is taken or its error is shown. */
  async initializeApp(): Promise<void> {
    if (this.running || this.disposed || this.redirected) return;
    this.running = true;
    this.failed = false;
    if (this.failure !== null) {
      this.failure = null;
      this.notifyListeners();
    }
    const d = this.deps;
    try {
      const isLogin = isLoggedIn(d.state());
      const accepted = (await d.preferences.getString(KEY_AGREEMENT_VERSION)) ?? '';
      const version = await d.appInfo.getVersion();
      if (accepted === version) {
        if (Config.env === Env.PROD) {
          await d.checkForUpdate({
            getAppUpdateInfo: () => d.getAppUpdateInfo(new AppUpdateInfoInput(0, currentOSKind(), version)),
            getAlertedAppVersion: () => d.preferences.getString(KEY_ALERTED_APP_VERSION),
            setAlertedAppVersion: (v) => d.preferences.setString(KEY_ALERTED_APP_VERSION, v),
            downloadProgress: this.downloadProgress,
            next: () => this.redirectPage(isLogin),
          });
        } else {
          this.redirectPage(isLogin);
        }
        return;
      }
      const answer = await d.showAgreement();
      if (answer === null) return;
      if (answer === true) {
        d.preferences.setString(KEY_AGREEMENT_VERSION, version).catch((e: unknown) => debugPrint(`agreement version not stored: ${String(e)}`));
        this.redirectPage(isLogin);
      } else {
        d.exit(1);
      }
    } catch (e) {
      this.failed = true;
      this.failure = Http.getErrMsg(e);
      d.showToast(this.failure);
      this.notifyListeners();
    } finally {
      this.running = false;
    }
  }

  redirectPage(isLogin: boolean): void {
    if (this.disposed || this.redirected) return;
    this.redirected = true;
    this.deps.redirect(isLogin);
  }

  override dispose(): void {
    super.dispose();
    this.stopWatching();
    this.downloadProgress.complete();
  }
}
