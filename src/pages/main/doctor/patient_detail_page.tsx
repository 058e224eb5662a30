import { type ReactElement } from 'react';
import { isJsonMap } from '../../../models/json_value';
import type { JsonMap } from '../../../utils/api_utils';
import { textOrEmpty } from '../../../utils/im_utils';
import { SilenceChangeNotifier, useNotifier } from '../../../foundation/silence_change_notifier';
import { AvatarImage } from '../../../widgets/avatar_image';
import { genBaseScaffold, genDivide } from '../../../foundation/base_scaffold';
import { defaultDoctorServices, type DoctorServices } from './doctor_services';
import './doctor_pages.css';

export interface PatientDetailPageProps {
  userId: string;
  info: JsonMap;
  services?: DoctorServices;
}

const ARROW = 'assets/images/homePage/1x/enterAttenTionDetail.png';

/** The patient page's state: the shown record, replaced by the user record once fetched. */
export class _PatientDetailPageState extends SilenceChangeNotifier {
  info: JsonMap;

  constructor(
    private readonly userId: string,
    info: JsonMap | undefined,
    private readonly services: DoctorServices = defaultDoctorServices(),
  ) {
    super();
    this.info = info ?? {};
  }

  async _getUserInfo(): Promise<void> {
    const record = await this.services.api.sysUserQueryById(this.userId);
    if (this.disposed) return;
    if (record === null) {
      this.services.showToast('获取用户信息出错!');
      return;
    }
    this.info = record;
    this.notifyListeners();
  }

  /** Opens one of the patient's web pages; a record without "sysUserPatient" opens nothing. */
  openPage(path: string): void {
    const patient = this.info.sysUserPatient;
    if (!isJsonMap(patient)) return;
    this.services.openPath(`${path}?webview=1&app=1&userId=${encodeURIComponent(textOrEmpty(patient.userId))}`);
  }
}

/** "详情" of a patient met in a chat: picture, name, and the ECG and heart-sound pages. */
export function PatientDetailPage({ userId, info, services }: PatientDetailPageProps): ReactElement {
  const state = useNotifier(() => new _PatientDetailPageState(userId, info, services), (s) => s._getUserInfo());

  const name = state.info.realname;
  const row = (title: string, path: string): ReactElement => (
    <div className="doctor-row" role="button" tabIndex={0} onClick={() => state.openPage(path)}>
      <span className="doctor-row-title">{title}</span>
      <span className="doctor-row-end">
        <span className="doctor-row-trailing">已授权</span>
        <img src={`${import.meta.env.BASE_URL}${ARROW}`} alt="" width={18} height={18} />
      </span>
    </div>
  );
  return genBaseScaffold(
    <div className="doctor-detail-body">
      <div className="doctor-card">
        <AvatarImage src={textOrEmpty(state.info.avatar)} size={60} />
        <span className="doctor-card-name">{name == null ? '某某' : textOrEmpty(name)}</span>
      </div>
      {genDivide()}
      {row('心电', 'care/patient/ecgDataList')}
      <div className="doctor-divider" />
      {row('心音', 'care/patient/heartSound')}
    </div>,
    { title: '详情' },
  );
}
