import { useEffect, type ReactElement } from 'react';
import { IonPage } from '@ionic/react';
import { AppTheme } from '../../app_theme';
import { withImSdk } from '../../im_sdk/im_sdk_loader';
import { appNavigator } from '../../navigator/app_navigator';
import { replaceRoute } from '../../navigator/routes';
import { showBottomSheet } from '../../overlays/bottom_sheet';
import { appInfo } from '../../platform/app_info';
import { connectivity } from '../../platform/connectivity';
import { processExit } from '../../platform/exit';
import { preferences } from '../../platform/preferences';
import { appStore } from '../../redux/app/app_store';
import { ApiUtils } from '../../utils/api_utils';
import { AppUpdateUtils } from '../../utils/app_update_utils/app_update_utils';
import { BaseUtils } from '../../utils/base_utils';
import { useNotifier } from '../../foundation/silence_change_notifier';
import { UrlUtils } from '../../utils/url_utils';
import { BaseBlueBtn, BaseGreyBtn } from '../../widgets/base_buttons';
import { takeUpdateQuery } from './early_update_query';
import { InitPageVM, type InitPageDeps } from './init_page_vm';
import './init_page.css';

/** The agreement card: texts, the two agreement links and the two answers. */
function AgreementView({ close }: { close: (agreed?: boolean) => void }): ReactElement {
  return (
    <div className="init-agreement">
      <div className="init-agreement-title">禾岚医伴</div>
      <p>
        禾岚医伴为了更好得帮助患者或者家属，以更方便更好地得到医疗方面的协助，在软件过程中，可能涉及到需要采集患者体征数据，在您授权后将提供给您授权的医生或者相关方。需要您认真阅读、充分理解本《软件许可及服务协议》。
      </p>
      <button type="button" className="init-agreement-link" onClick={() => UrlUtils.openPath('care/user/privacyPolicy')}>
        点击阅读《软件许可及服务协议》。
      </button>
      <p>
        禾岚医伴协助您记录您或者家人的健康数据，在您授权的基础上，供健康管理和临床研究使用。本客户端中的所有信息仅供参考，不做诊断依据。需要您认真阅读、充分理解本平台《免责协议》。
      </p>
      <button type="button" className="init-agreement-link" onClick={() => UrlUtils.openPath('care/about/info/50')}>
        点击阅读《免责协议》。
      </button>
      <p>点击同意，即表示您同意上述内容。</p>
      <div className="init-agreement-buttons">
        <BaseGreyBtn text="不同意" onPressed={() => close(false)} />
        <BaseBlueBtn text="同意" color="#3385E9" onPressed={() => close(true)} />
      </div>
    </div>
  );
}

/** Whether the start page is still a live route (a reset of the stack removes it together with the sheet). */
function startPageShown(): boolean {
  return appNavigator.getLayers().some((l) => !l.exit && l.entry.element.type === InitPage);
}

/**
 * The agreement sheet: a tap beside it does nothing; the back action closes it
 * without an answer. Null when the whole stack was replaced meanwhile.
 */
async function showAgreementSheet(): Promise<boolean | undefined | null> {
  const answer = await showBottomSheet<boolean>((close) => <AgreementView close={close} />, {
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.004)',
    className: 'app-sheet--bare',
  }).result;
  return answer === undefined && !startPageShown() ? null : answer;
}

/** The main page with the IM connection started, or the login page, in place of the start page. */
function redirect(isLogin: boolean): void {
  if (isLogin) {
    const token = appStore().getState().user.userInfo?.rongCloudToken;
    withImSdk((sdk) => sdk.connectRong(token));
    void replaceRoute('MainPage', {});
  } else {
    void replaceRoute('LoginPage', {});
  }
}

function defaultDeps(): InitPageDeps {
  return {
    state: () => appStore().getState(),
    preferences,
    appInfo,
    connectivity,
    showAgreement: showAgreementSheet,
    redirect,
    checkForUpdate: (args) => new AppUpdateUtils().checkForUpdate(args),
    getAppUpdateInfo: (input) => takeUpdateQuery(input, (i) => ApiUtils().appUpdateInfo(i)),
    showToast: BaseUtils.showToast,
    exit: (code) => processExit.exit(code),
  };
}

/** After the first frame has been drawn. */
function afterFirstFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The first screen: the brand gradient while the start decision runs. After a
 * failed decision it says what happened and offers "重试"; a tap anywhere tries again.
 */
export function InitPage({ deps }: { deps?: InitPageDeps } = {}): ReactElement {
  const vm = useNotifier(() => new InitPageVM(deps ?? defaultDeps()));
  useEffect(() => afterFirstFrame(() => void vm.initializeApp()), [vm]);
  return (
    <IonPage>
      <div className="init-page" data-testid="init-page" style={{ background: AppTheme.mainVGradient }} onClick={() => vm.retry()}>
        {vm.failure !== null && (
          <div className="init-failure" role="alert">
            <p className="init-failure-text">{vm.failure}</p>
            <button type="button" className="init-retry">
              重试
            </button>
          </div>
        )}
      </div>
    </IonPage>
  );
}
