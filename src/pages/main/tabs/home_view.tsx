import { Fragment, useEffect, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { addCircleOutline, bluetooth, personAddOutline } from 'ionicons/icons';
import { showAlert } from '../../../overlays/alert';
import { toastOnce } from '../../../overlays/toast';
import { connectivity } from '../../../platform/connectivity';
import { preferences } from '../../../platform/preferences';
import { appStore } from '../../../redux/app/app_store';
import { ApiUtils } from '../../../utils/api_utils';
import { fieldText } from '../../../utils/http_utils';
import { useNotifier } from '../../../foundation/silence_change_notifier';
import { UrlUtils } from '../../../utils/url_utils';
import { BaseLightSemicircleBtn } from '../../../widgets/base_buttons';
import { IncrementalList } from '../../../widgets/incremental_list';
import { LoadFailedLine } from '../../../widgets/load_failed_line';
import { genRefreshHeader, SmartRefresher } from '../../../foundation/base_refresh_header';
import { MyAttentionItem } from '../attention/my_attention_item';
import { QuestionItem } from '../follow_up/question_item';
import { SurgeryItem } from '../surgery/surgery_item';
import { useBaseTabState, type BaseTabProps } from './base_tab_state';
import { BannerCarousel } from './home/banner_carousel';
import { homeLinks } from './home/home_links';
import { HomeViewVM } from './home/home_view_vm';
import { HomeViewState, type HomeDeps } from './home/home_view_state';
import { showPopupMenu } from '../../../foundation/popup_menu';
import './home/home_view.css';

const IMAGES = 'assets/images/homePage';

/** The services the home tab uses. */
export function defaultHomeDeps(): HomeDeps {
  const vm = HomeViewVM();
  const api = ApiUtils();
  return {
    tryQuestions: () => vm.tryQuestions(),
    tryListSurgerys: () => vm.tryListSurgerys(),
    pairedDevices: () => api.systemPairedDeviceMap(),
    myAttentions: () => api.systemSysMyAttentionedPeoples(),
    banners: (userId) => api.sysPosterAdsQueryByUserIdAndSpaceId(userId),
    toastOnce,
    watchConnectivity: (cb) => connectivity.addListener(cb),
    userId: () => appStore().getState().user.userInfo?.id,
    getPreference: (key) => preferences.getString(key),
    setPreference: (key, value) => preferences.setString(key, value),
    askAddSurgery: (buttons) =>
      showAlert<string>({ title: '添加手术', message: '您暂未添加任何手术，是否需要添加？', buttons, className: 'home-surgery-dialog' }).result,
    openPath: (path, onClosed) => UrlUtils.openPath(path, onClosed ? { onClosed: () => onClosed() } : {}),
    links: homeLinks,
  };
}

const refreshHeader = genRefreshHeader({ completeTitle: '数据同步完成', failedTitle: '设备连接失败', iconData: bluetooth });

const titleStyle = (): CSSProperties => ({ ...HomeViewVM().cardTitleStyle });

function AddIconButton({ label, onTap }: { label: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" className="home-icon-button" aria-label={label} onClick={onTap}>
      <IonIcon icon={addCircleOutline} style={{ fontSize: 25 }} />
    </button>
  );
}

function CardTitle({ title, action }: { title: string; action?: ReactNode }): ReactElement {
  return (
    <div className="home-card-title">
      <span style={titleStyle()}>{title}</span>
      {action}
    </div>
  );
}

/** An empty section's hint and button; before the first refresh the text is empty and the button absent. */
function EmptyHint({ loaded, text, button, onTap }: { loaded: boolean; text: string; button: string; onTap: () => void }): ReactElement {
  return (
    <>
      <div className="home-hint">{loaded ? text : ''}</div>
      {loaded && (
        <div className="home-hint-button">
          <BaseLightSemicircleBtn text={button} onTap={onTap} />
        </div>
      )}
    </>
  );
}

const picture = fieldText;

/** A section whose load failed: the line that reloads the tab. */
function Retry({ state }: { state: HomeViewState }): ReactElement {
  return <LoadFailedLine onRetry={() => void state.refreshAllData()} />;
}

function DeviceGrid({ state }: { state: HomeViewState }): ReactElement {
  const devices = state.devices;
  const failed = state.devicesFailed && <Retry state={state} />;
  if (devices.length === 0) {
    return (
      <div className="home-card" data-testid="home-devices-empty">
        {failed || <EmptyHint loaded={state.loaded} text="您暂未添加任何设备，去添加一个吧" button="添加设备" onTap={() => state.openPairedDevices()} />}
      </div>
    );
  }
  const rowCount = Math.floor(devices.length / 2);
  const odd = devices.length % 2 === 1;
  const card = (index: number, full: boolean): ReactElement => (
    <div
      key={index}
      className={`home-device-card${full ? ' home-device-card--full' : ''}`}
      role="button"
      aria-label={picture(devices[index].title)}
      data-testid="home-device-card"
      onClick={() => state.deviceCardClick(index)}
    >
      <img src={picture(full ? devices[index].thump12 : devices[index].thump6)} alt="" />
    </div>
  );
  const rows = Array.from({ length: rowCount }, (_, r) => r);
  return (
    <div className="home-device-grid" data-testid="home-devices">
      {failed}
      <IncrementalList
        items={rows}
        render={(r) => (
          <Fragment key={r}>
            <div className="home-device-row">
              {card(2 * r, false)}
              {card(2 * r + 1, false)}
            </div>
            {odd && <div className="home-device-gap" />}
          </Fragment>
        )}
      />
      {odd && <div className="home-device-row">{card(2 * rowCount, true)}</div>}
    </div>
  );
}

function SurgeryCard({ state }: { state: HomeViewState }): ReactElement {
  const has = state.surgeries.length > 0;
  return (
    <div className="home-card" data-testid="home-surgeries">
      <CardTitle title="我的手术" action={has ? <AddIconButton label="添加手术" onTap={() => state.openAddSurgery()} /> : undefined} />
      {state.surgeriesFailed && <Retry state={state} />}
      {has ? (
        <IncrementalList items={state.surgeries} render={(s, i) => <SurgeryItem key={i} index={i} item={s} refreshCallback={() => void state.refreshAllData()} />} />
      ) : state.surgeriesFailed ? null : (
        <EmptyHint loaded={state.loaded} text="您暂未添加手术经历" button="马上添加" onTap={() => state.openAddSurgery()} />
      )}
    </div>
  );
}

function AttentionCard({ state }: { state: HomeViewState }): ReactElement {
  const has = state.attentions.length > 0;
  const add = (): void => void state.goToAddAttentionPage();
  return (
    <div className="home-card" data-testid="home-attentions">
      <CardTitle title="我的关注" action={has ? <AddIconButton label="添加关注" onTap={add} /> : undefined} />
      {state.attentionsFailed && <Retry state={state} />}
      {has ? (
        <IncrementalList
          items={state.attentions}
          render={(a, i) =>
            a.status === 0 || a.status === 1 ? (
              <MyAttentionItem key={i} list_my_attention={a} index={i} refresh_my_attention={() => void state.refreshAttentionList()} />
            ) : (
              <div key={i} />
            )
          }
        />
      ) : state.attentionsFailed ? null : (
        <>
          {state.loaded && <IonIcon className="home-empty-icon" icon={personAddOutline} aria-hidden />}
          <div className="home-hint">{state.loaded ? '您还没有关注任何人!' : ''}</div>
          <div className="home-hint home-hint--small">{state.loaded ? '添加您的亲友，时刻关注他们的心脏健康...' : ''}</div>
          {state.loaded && (
            <div className="home-hint-button">
              <BaseLightSemicircleBtn text="添加关注" onTap={add} />
            </div>
          )}
        </>
      )}
    </div>
  );
}

async function openAddMenu(state: HomeViewState): Promise<void> {
  const entry = (value: string, image: string): { value: string; child: ReactNode } => ({
    value,
    child: (
      <span className="home-add-menu-entry">
        <img src={`${IMAGES}/2x/${image}.png`} alt="" />
        {value}
      </span>
    ),
  });
  const choice = await showPopupMenu<string>({
    position: { left: 200, top: 65, right: 10 },
    background: 'rgba(0, 0, 0, 0.75)',
    label: '添加',
    entries: [entry('添加医生', 'addDoctor'), entry('添加设备', 'addEquipment'), entry('添加手术', 'addSurgery')],
  }).result;
  if (choice === '添加医生') await state.onScanClicked();
  else if (choice === '添加设备') state.openPairedDevices();
  else if (choice === '添加手术') state.openAddSurgery();
}

/**
 * The "首页" tab: banners, surgery cases, doctors and follow-up plan, open
 * questionnaires, bound devices, health-data pages and followed people. It reloads on
 * first display, on pull-down and whenever the main page shows it again.
 */
export function HomeView({ tabKey, deps }: BaseTabProps & { deps?: HomeDeps }): ReactElement {
  const state = useNotifier(() => new HomeViewState(deps ?? defaultHomeDeps()));
  const [generation, setGeneration] = useState(0);
  useBaseTabState(tabKey, { onAppeared: () => state.onAppeared() });

  useEffect(() => {
    // Each drawing of the data starts the banners again at the first page.
    const restart = (): void => setGeneration((g) => g + 1);
    state.addListener(restart);
    state.start();
    return () => state.removeListener(restart);
  }, [state]);

  const bannerHeight = 'calc(100vw * 2 / 5)';
  const userId = state.userId;
  return (
    <div className="home-view" data-testid="home-view">
      <div className="home-app-bar">
        <div className="home-app-bar-row">
          <span style={titleStyle()}>禾岚医伴</span>
          <AddIconButton label="添加" onTap={() => void openAddMenu(state)} />
        </div>
      </div>
      <div className="home-content">
        <SmartRefresher controller={state.refreshController} header={refreshHeader} onRefresh={() => void state.refreshAllData()}>
          {state.showBanner && (
            <div className="home-banner" style={{ height: bannerHeight }}>
              <BannerCarousel
                key={generation}
                banners={state.ads}
                onTap={(b) => {
                  if (typeof b.appUrl === 'string') UrlUtils.openURL(b.appUrl);
                }}
              />
            </div>
          )}
          <SurgeryCard state={state} />
          <div className="home-doctor-row">
            <div className="home-doctor-tile" role="button" onClick={() => state.openMyDoctors()}>
              <img src={`${IMAGES}/1x/mydoctor.png`} alt="" />
              我的医生
            </div>
            <div className="home-doctor-tile" role="button" onClick={() => state.openPath('care/followUp/my')}>
              <img src={`${IMAGES}/1x/follow-up.png`} alt="" />
              我的随访
            </div>
          </div>
          {state.questions.length > 0 && (
            <div className="home-card home-card--tinted" data-testid="home-questions">
              <CardTitle title="随访问卷" />
              {state.questionsFailed && <Retry state={state} />}
              <IncrementalList items={state.questions} render={(q, i) => <QuestionItem key={i} item={q} index={i} refreshCallback={() => void state.refreshAllData()} />} />
            </div>
          )}
          <div className="home-section-title">
            <span style={titleStyle()}>居家监测</span>
            {state.devices.length > 0 && <AddIconButton label="添加设备" onTap={() => state.openPairedDevices()} />}
          </div>
          <DeviceGrid state={state} />
          <div className="home-health-row">
            <img
              src={`${IMAGES}/myHealthData.png`}
              alt="我的健康数据"
              role="button"
              onClick={() => state.openPath(`care/patient/patient?webview=1&app=1&userId=${userId}`)}
            />
            <img
              src={`${IMAGES}/recordOfActivitySymptoms.png`}
              alt="活动症状记录"
              role="button"
              onClick={() => state.openPath(`care/patient/statusUpload?app=1&webview=1&userId=${userId}`)}
            />
          </div>
          <AttentionCard state={state} />
          <div className="home-bottom-space" />
        </SmartRefresher>
      </div>
    </div>
  );
}
