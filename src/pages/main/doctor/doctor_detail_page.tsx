import { type ReactElement } from 'react';
import { IMConversation } from '../../../im_sdk/models/im_conversation';
import type { IMMessage } from '../../../im_sdk/models/im_message';
import { IMUserInfo } from '../../../im_sdk/models/im_user_info';
import type { JsonMap } from '../../../utils/api_utils';
import { textOrEmpty } from '../../../utils/im_utils';
import { SilenceChangeNotifier, useNotifier } from '../../../foundation/silence_change_notifier';
import { AvatarImage } from '../../../widgets/avatar_image';
import { genBaseScaffold } from '../../../foundation/base_scaffold';
import { FaIcon, FaRegular } from '../../../widgets/fa_icon';
import { defaultDoctorServices, type DoctorServices } from './doctor_services';
import './doctor_pages.css';

export interface DoctorDetailPageProps {
  rongGroupId: string;
  doctorDetail: JsonMap;
  authorizedSurgeries: readonly JsonMap[];
  signsStatus: string;
  services?: DoctorServices;
}

const text = (v: unknown): string | undefined => (v == null ? undefined : textOrEmpty(v));

/** The doctor detail page's state: the shown record, and what is shared with the doctor. */
export class _DoctorDetailPageState extends SilenceChangeNotifier {
  info: JsonMap;
  /** This page's own list of shared cases. */
  authorizedSurgeries: JsonMap[];
  signsStatus: string;

  constructor(
    private readonly props: DoctorDetailPageProps,
    private readonly services: DoctorServices = props.services ?? defaultDoctorServices(),
  ) {
    super();
    this.info = props.doctorDetail;
    this.authorizedSurgeries = [...props.authorizedSurgeries];
    this.signsStatus = props.signsStatus;
  }

  /** Replaces the shown record by the team's own once fetched. */
  async _getUserInfo(): Promise<void> {
    const record = await this.services.api.sysImRongCloudGroupQueryInfoByGroupId(this.props.rongGroupId);
    if (this.disposed) return;
    if (record === null) {
      this.services.showToast('获取团队信息出错!');
      return;
    }
    this.info = record;
    this.notifyListeners();
  }

  readonly _handleTapUserIcon = (message: IMMessage): void => {
    this.services.tapUserIcon(message);
  };

  /** Opens the team's group chat: the shown record's group, else the page's own. */
  sendMessage(): void {
    const shown = this.info.rongGroupId;
    const groupId = typeof shown === 'string' && shown !== '' ? shown : this.props.rongGroupId;
    const userInfo = new IMUserInfo(groupId, { name: text(this.info.expertName), avatar: text(this.info.expertAvatar), extra: { ...this.info } });
    const conversation = new IMConversation({ targetId: groupId, conversationType: 3, userInfo });
    this.services.openConversation(conversation, this._handleTapUserIcon);
  }

  /** The apply/bind page in modify mode; after a save it reloads what is shared, in place. */
  modifyAuthorization(): void {
    void this.services.openRoute('ApplyBingPage', {
      IsModifyAuthorization: true,
      isDoctorBindvalidation: false,
      doctorDetail: this.props.doctorDetail,
      refreshCallBack: () => void this.reload(),
    });
  }

  async reload(): Promise<void> {
    this.authorizedSurgeries = [];
    const { authorizedSurgeries, signsStatus } = await this.services.loadAuthorizations(this.props.doctorDetail);
    if (this.disposed) return;
    this.authorizedSurgeries = authorizedSurgeries;
    this.signsStatus = signsStatus;
    this.notifyListeners();
  }
}

function _buildInfoCard(info: JsonMap): ReactElement {
  const avatar = textOrEmpty(info.expertAvatar) || textOrEmpty(info.teamAvatar);
  return (
    <div className="doctor-card">
      <AvatarImage src={avatar} size={65} />
      <span className="doctor-card-name">{textOrEmpty(info.expertName)}</span>
    </div>
  );
}

/** "详情" of a bound doctor or team: what is shared, the group chat and the way to change the authorization. */
export function DoctorDetailPage(props: DoctorDetailPageProps): ReactElement {
  const state = useNotifier(() => new _DoctorDetailPageState(props), (s) => s._getUserInfo());

  const cases = state.authorizedSurgeries;
  return genBaseScaffold(
    <div className="doctor-detail-body">
      {_buildInfoCard(state.info)}
      <div className="doctor-divider" />
      <div className="doctor-row">
        <span className="doctor-row-title">查看我的体征数据</span>
        <span className="doctor-row-subtitle" data-testid="signs-status">
          {state.signsStatus === '1' ? '已授权' : '未授权'}
        </span>
      </div>
      {cases.length > 0 && (
        <>
          <div className="doctor-divider" />
          <div className="doctor-row">
            <span className="doctor-row-title">查看我的手术随访数据</span>
          </div>
        </>
      )}
      {cases.map((c, i) => (
        <div key={i}>
          <div className="doctor-row doctor-case" data-testid="doctor-case">
            <div className="doctor-row-texts">
              <span className="doctor-row-title">{textOrEmpty(c.title)}</span>
              <span className="doctor-row-subtitle">{`手术日期：${textOrEmpty(c.caseDate)}`}</span>
            </div>
            <span className="doctor-row-trailing">已授权</span>
          </div>
          <div className="doctor-divider" />
        </div>
      ))}
      <button type="button" className="doctor-button" onClick={() => state.sendMessage()}>
        <FaIcon codePoint={FaRegular.comment} size={20} />
        <span>发消息</span>
      </button>
      <button type="button" className="doctor-button" onClick={() => state.modifyAuthorization()}>
        修改授权
      </button>
    </div>,
    { title: '详情' },
  );
}
