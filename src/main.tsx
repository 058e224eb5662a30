import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { Config, Env } from './config';
import { HxApp } from './hx_app';
import { setupImHost, type ImHost } from './im_sdk/im_host';
import { appNavigator, usePageRoute } from './navigator/app_navigator';
import { openRoute, preloadRoute } from './navigator/routes';
import { prepareUpdateQuery } from './pages/init/early_update_query';
import { isLoggedIn } from './pages/init/init_page_vm';
import { showToast } from './overlays/toast';
import { AppState } from './redux/app/app_state';
import { StartupAction } from './redux/app/app_actions';
import { createAppStore, type AppStore } from './redux/app/app_store';
import { debugPrint, errorText } from './platform/log';
import { persistor } from './redux/app/persistor';
import type { StateSaver } from './redux/app/persistor_middleware';
import { ApiUtils } from './utils/api_utils';
import { Http } from './utils/http_utils';
import { isWebAddress } from './utils/url_utils';
import { whenIdle } from './platform/idle';

/** Development and test builds: the simulators' and pages' test controls (none in production). */
async function loadDevControls(): Promise<void> {
  if (import.meta.env.MODE === 'production') return;
  const modules = import.meta.glob('./**/dev_controls.ts');
  await Promise.all(Object.values(modules).map((load) => load()));
}

/** What the messaging library gets of the app. */
const imHost: ImHost = {
  openConversationPage: (props) => openRoute('ConversationPage', props),
  pushPage: (page) => appNavigator.push(page),
  usePageRoute,
  showToast,
  isWebAddress,
  get apiHost() {
    return Config.apiHost;
  },
  get appPath() {
    return Config.appPath;
  },
};

async function startUploadQueue(store: AppStore): Promise<void> {
  try {
    const { storeSession, uploadQueue } = await import('./utils/upload_queue');
    uploadQueue().start(storeSession(store));
  } catch (e) {
    debugPrint(`upload queue not started: ${errorText(e)}`);
  }
}

/**
 * The persistor, with the saves asked for before the first screen is idle held back
 * until it is (in their order): the start writes no file while it draws.
 */
function saverAfterFirstScreen(): StateSaver<AppState> {
  const idle = new Promise<void>((resolve) => whenIdle(resolve));
  return { save: (state) => idle.then(() => persistor.save(state)) };
}

async function restoreState(): Promise<AppState> {
  try {
    return (await persistor.load()) ?? AppState.empty();
  } catch {
    // An unreadable or undecodable file counts as none; the next save replaces it.
    return AppState.empty();
  }
}

/** The start-up sequence: environment, state, store, start-up action, token, then the UI. */
async function main(): Promise<void> {
  Config.env = Env.PROD;
  setupIonicReact({ mode: 'ios' });
  setupImHost(imHost);
  await loadDevControls();
  const updateQuery = prepareUpdateQuery();
  const state = await restoreState();
  const store = createAppStore(state, saverAfterFirstScreen());
  // A signed-in user goes on to the main page: its code comes while the start page decides.
  if (isLoggedIn(state)) preloadRoute('MainPage');
  store.dispatch(StartupAction());
  Http().setToken(store.getState().user.token);
  // With the token: the start page's version query is on its way while the page is drawn.
  await updateQuery.send((input) => ApiUtils().appUpdateInfo(input));
  // After the token: the signed-in user's waiting readings go out with it, once the first screen is up.
  whenIdle(() => void startUploadQueue(store));
  // No StrictMode: start-up side effects run exactly once.
  createRoot(document.getElementById('root')!).render(<HxApp store={store} />);
}

void main();
