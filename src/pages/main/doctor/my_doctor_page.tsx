import { type ReactElement } from 'react';
import type { JsonMap } from '../../../utils/api_utils';
import { textOrEmpty } from '../../../utils/im_utils';
import { SilenceChangeNotifier, useNotifier } from '../../../foundation/silence_change_notifier';
import { genDivide } from '../../../foundation/base_scaffold';
import { RefreshController } from '../../../foundation/base_refresh_header';
import { genTabView } from '../../../widgets/base_tab_view';
import { IncrementalList } from '../../../widgets/incremental_list';
import { LoadFailedLine } from '../../../widgets/load_failed_line';
import { MyDoctorItem } from '../../../widgets/my_doctor_item';
import type { PressDetails } from '../../../foundation/press_gestures';
import { defaultDoctorServices, type DoctorServices } from './doctor_services';
import './doctor_pages.css';

const REMOVE = '删除医生';
const PRESSED = 'rgba(158, 158, 158, 0.2)';

/** The my doctors page's state: the bindings and the last press position. */
export class _MyDoctorPageState extends SilenceChangeNotifier {
  readonly refreshController = new RefreshController();
  doctorList: readonly JsonMap[] = [];
  /** The latest load failed; the list shown stays. */
  loadFailed = false;
  pressX = 0;
  pressY = 0;

  constructor(private readonly services: DoctorServices = defaultDoctorServices()) {
    super();
  }

  /** Reloads the bindings; a failed load keeps the shown list. */
  readonly _onRefresh = (): Promise<void> =>
    this.services.toastOnce(async () => {
      const list = await this.services.api.systemSysUserDoctorQueryMyBinding();
      if (this.disposed) return;
      if (list !== null) this.doctorList = list;
      this.loadFailed = list === null;
      this.notifyListeners();
      this.refreshController.refreshCompleted();
    });

  openNewDoctors(): void {
    void this.services.openRoute('NewDoctorPage', {});
  }

  /** Loads what is shared with the doctor, then opens its page. */
  async openDetail(record: JsonMap): Promise<void> {
    const { authorizedSurgeries, signsStatus } = await this.services.loadAuthorizations(record);
    await this.services.openRoute('DoctorDetailPage', { rongGroupId: textOrEmpty(record.rongGroupId), doctorDetail: record, authorizedSurgeries, signsStatus });
  }

  panDown(details: PressDetails): void {
    this.pressX = details.globalPosition.dx;
    this.pressY = details.globalPosition.dy;
  }

  /** "删除医生" 55 above the press point; choosing it removes the binding and reloads. */
  async removeMenu(record: JsonMap): Promise<void> {
    const x = this.pressX;
    const rect = { left: x, top: this.pressY - 55, right: window.innerWidth - x, bottom: 0 };
    const choice = await this.services.showMenu(rect, [{ value: REMOVE, child: <span className="doctor-menu-entry">{REMOVE}</span> }]).result;
    if (choice !== REMOVE) return;
    const ok = await this.services.api.sysUnBingPatient(1, textOrEmpty(record.rongGroupId));
    this.services.showToast(ok ? '删除患者成功' : '删除患者失败...');
    await this._onRefresh();
  }

  override dispose(): void {
    this.refreshController.dispose();
    super.dispose();
  }
}

/** "我的医生": the bound doctors and teams, the way to new requests, and removal by long press. */
export function MyDoctorPage({ services }: { services?: DoctorServices } = {}): ReactElement {
  // Once at creation and once for the refresher's initial refresh.
  const state = useNotifier(() => new _MyDoctorPageState(services), (s) => {
    void s._onRefresh();
    void s._onRefresh();
  });

  const content = (
    <>
      <div className="new-doctor-entry" role="button" tabIndex={0} onClick={() => state.openNewDoctors()}>
        <img src={`${import.meta.env.BASE_URL}assets/images/patient_add.png`} alt="" width={40} height={40} />
        <span>新的医生</span>
      </div>
      {genDivide()}
      {state.loadFailed && <LoadFailedLine onRetry={() => void state._onRefresh()} />}
      <IncrementalList
        items={state.doctorList}
        render={(item, i) => (
          <MyDoctorItem
            key={`${i}:${textOrEmpty(item.rongGroupId)}`}
            item={item}
            pressedColor={PRESSED}
            onTap={(it) => void state.openDetail(it)}
            onLongPress={(it) => void state.removeMenu(it)}
            onPanDown={(_it, details) => state.panDown(details)}
          />
        )}
      />
    </>
  );
  return <div className="my-doctor-page">{genTabView('我的医生', '#FFFFFF', content, true, false, () => void state._onRefresh(), state.refreshController)}</div>;
}
