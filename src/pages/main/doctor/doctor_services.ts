import { ImSdk } from '../../../im_sdk/im_sdk';
import type { IMConversation } from '../../../im_sdk/models/im_conversation';
import type { IMMessage } from '../../../im_sdk/models/im_message';
import { openRoute, replaceRoute } from '../../../navigator/routes';
import { toastOnce } from '../../../overlays/toast';
import { ApiUtils, type ApiUtilsImpl } from '../../../utils/api_utils';
import { BaseUtils } from '../../../utils/base_utils';
import { IMUtils, loadDoctorAuthorizations } from '../../../utils/im_utils';
import { UrlUtils } from '../../../utils/url_utils';
import { showPositionedMenu } from '../../../foundation/popup_menu';

/** What the doctor pages use of the app. */
export interface DoctorServices {
  api: Pick<
    ApiUtilsImpl,
    'systemSysUserDoctorQueryMyBinding' | 'sysUnBingPatient' | 'sysBindingUnconfirmed' | 'sysImRongCloudGroupQueryInfoByGroupId' | 'sysUserQueryById'
  >;
  /** What is shared with a bound doctor: the cases and the vital-signs status. */
  loadAuthorizations: typeof loadDoctorAuthorizations;
  showToast(text: string): void;
  /** Runs a reload whose failures toast once. */
  toastOnce: typeof toastOnce;
  showMenu: typeof showPositionedMenu;
  openRoute: typeof openRoute;
  replaceRoute: typeof replaceRoute;
  openPath(path: string): void;
  /** Opens the chat page of `conversation` without waiting. */
  openConversation(conversation: IMConversation, onClickedUserIcon: (message: IMMessage) => void): void;
  /** What a tap on a sender's picture in a chat opens. */
  tapUserIcon(message: IMMessage): void;
}

/** The app's services for the doctor pages. */
export function defaultDoctorServices(): DoctorServices {
  return {
    api: ApiUtils(),
    loadAuthorizations: loadDoctorAuthorizations,
    showToast: (text) => BaseUtils.showToast(text),
    toastOnce,
    showMenu: showPositionedMenu,
    openRoute,
    replaceRoute,
    openPath: (path) => UrlUtils.openPath(path),
    openConversation: (conversation, onClickedUserIcon) =>
      ImSdk().pushToConversation(conversation, { onClickedUserIcon, userConversationInfo: true }),
    tapUserIcon: (message) => void IMUtils().handleTapUserIcon(message.userInfo),
  };
}
