import { type ReactElement } from 'react';
import type { JsonMap } from '../../../utils/api_utils';
import { SilenceChangeNotifier, useNotifier } from '../../../foundation/silence_change_notifier';
import { displayText } from '../../../utils/http_utils';
import { RefreshController, SmartRefresher } from '../../../foundation/base_refresh_header';
import { genBaseScaffold } from '../../../foundation/base_scaffold';
import { genRefreshHeader } from '../../../widgets/base_tab_view';
import { MALE_AVATAR } from '../../../widgets/avatar_image';
import { swallowNextClick } from '../../../foundation/press_gestures';
import { IncrementalList } from '../../../widgets/incremental_list';
import { LoadFailedLine } from '../../../widgets/load_failed_line';
import { defaultDoctorServices, type DoctorServices } from './doctor_services';
import './doctor_pages.css';

/** The new doctor requests page's state: the unanswered bind requests. */
export class _NewDoctorPateState extends SilenceChangeNotifier {
  readonly refreshController = new RefreshController();
  requests: readonly JsonMap[] = [];
  /** The backend has answered with a list at least once. */
  answered = false;
  /** The latest load failed; the rows shown stay. */
  loadFailed = false;

  constructor(private readonly services: DoctorServices = defaultDoctorServices()) {
    super();
  }

  /** Loads the list; false (rows kept) when none came. */
  readonly _requestUnconfirmed = async (): Promise<boolean> => {
    const list = await this.services.api.sysBindingUnconfirmed(false);
    if (!this.disposed) {
      if (list !== null) {
        this.requests = list;
        this.answered = true;
      }
      this.loadFailed = list === null;
      this.notifyListeners();
    }
    return list !== null;
  };

  readonly _onRefresh = async (): Promise<void> => {
    if (await this._requestUnconfirmed()) this.refreshController.refreshCompleted();
    else this.refreshController.refreshFailed();
  };

  /** Replaces this page by the answer page for `record`. */
  _onItemClicked(record: JsonMap): void {
    void this.services.replaceRoute('ApplyBingPage', {
      IsModifyAuthorization: false,
      isDoctorBindvalidation: true,
      doctorDetail: record,
      refreshCallBack: () => void this._requestUnconfirmed(),
    });
  }

  override dispose(): void {
    this.refreshController.dispose();
    super.dispose();
  }
}

/** "新的医生": doctors' bind requests not answered yet; a row opens the answer page in its place. */
export function NewDoctorPage({ services }: { services?: DoctorServices } = {}): ReactElement {
  const state = useNotifier(() => new _NewDoctorPateState(services), (s) => s._onRefresh());

  return genBaseScaffold(
    <SmartRefresher controller={state.refreshController} header={genRefreshHeader()} onRefresh={() => void state._onRefresh()}>
      {state.loadFailed && <LoadFailedLine onRetry={() => void state._onRefresh()} />}
      {state.requests.length === 0 ? (
        state.answered && !state.loadFailed && <div className="new-doctor-empty">暂时还没有新的申请</div>
      ) : (
        <IncrementalList
          items={state.requests}
          render={(r, i) => (
            <div
              key={i}
              className="new-doctor-row"
              role="button"
              tabIndex={0}
              data-testid="new-doctor-row"
              onPointerDown={(e) => {
                if (e.button !== 0) return;
                swallowNextClick();
                state._onItemClicked(r);
              }}
            >
              <img src={`${import.meta.env.BASE_URL}${MALE_AVATAR}`} alt="" width={30} height={30} />
              <div className="new-doctor-texts">
                <span className="new-doctor-name">{displayText(r.realname)}</span>
                <span className="new-doctor-note">备注信息</span>
              </div>
              <span className="new-doctor-time">{displayText(r.createTime)}</span>
            </div>
          )}
        />
      )}
    </SmartRefresher>,
    { title: '新的医生', backgroundColor: '#FFFFFF' },
  );
}
