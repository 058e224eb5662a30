// The start page's version query, sent by the start sequence as soon as the login
// token is set when the installed version's agreement is already accepted, so that
// the answer is on its way while the start page is drawn. The start page takes that
// answer for its first query; any later one (a retry) asks again.
import { Config, Env } from '../../config';
import { appInfo as defaultAppInfo, type AppInfo } from '../../platform/app_info';
import { connectivity as defaultConnectivity, type Connectivity } from '../../platform/connectivity';
import { preferences as defaultPreferences, type Preferences } from '../../platform/preferences';
import { AppUpdateInfoInput, type AppUpdateInfo } from '../../utils/app_update_utils/app_update_info';
import { currentOSKind } from '../../utils/app_update_utils/os_kind';
import { KEY_AGREEMENT_VERSION } from './init_page_vm';

export type UpdateQuery = (input: AppUpdateInfoInput) => Promise<AppUpdateInfo | null>;

export interface EarlyQueryDeps {
  preferences: Preferences;
  appInfo: AppInfo;
  connectivity: Connectivity;
}

interface SentQuery {
  readonly input: AppUpdateInfoInput;
  readonly answer: Promise<AppUpdateInfo | null>;
}

let sent: Promise<SentQuery | undefined> | undefined;

/**
 * Starts reading what the start page's decision reads (the accepted agreement, the
 * version) and the connection state every request asks first, so that `send` can
 * hand the query to the network at once. `send` sends it when the start page will
 * make it (production, agreement accepted) and settles, never failing, once it has.
 */
export function prepareUpdateQuery(deps: EarlyQueryDeps = { preferences: defaultPreferences, appInfo: defaultAppInfo, connectivity: defaultConnectivity }): {
  send(query: UpdateQuery): Promise<void>;
} {
  const reads = Promise.all([deps.preferences.getString(KEY_AGREEMENT_VERSION), deps.appInfo.getVersion(), deps.connectivity.isConnected()]);
  reads.catch(() => undefined);
  return {
    async send(query) {
      if (Config.env !== Env.PROD) return;
      sent = reads
        .then(([accepted, version]) => {
          if (accepted !== version) return undefined;
          const input = new AppUpdateInfoInput(0, currentOSKind(), version);
          const answer = query(input);
          // Its failure is reported by the start page when it takes the answer.
          answer.catch(() => undefined);
          return { input, answer };
        })
        .catch(() => undefined);
      await sent;
    },
  };
}

/** The answer to the early query when it asked for `input` and was not taken yet; else a new query. */
export async function takeUpdateQuery(input: AppUpdateInfoInput, query: UpdateQuery): Promise<AppUpdateInfo | null> {
  const early = await sent;
  sent = undefined;
  if (early && early.input.toJson() === input.toJson()) return early.answer;
  return query(input);
}
