import type { ReactElement, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward, notificationsOffOutline } from 'ionicons/icons';
import { IMConversationList } from '../../../im_sdk/im_conversation_list';
import { ImSdk, type ImSdkFacade } from '../../../im_sdk/im_sdk';
import { IMTextContent, type IMConversation, type IMMessage } from '../../../im_sdk/models';
import { RCConversationType } from '../../../im_sdk/rong_client/rong_im_client';
import { WidgetUtils } from '../../../im_sdk/utils/widget_util';
import { openRoute } from '../../../navigator/routes';
import { debugPrint, errorText } from '../../../platform/log';
import { isJsonMap } from '../../../models/json_value';
import { SilenceChangeNotifier, useNotifier } from '../../../foundation/silence_change_notifier';
import { IMUtils } from '../../../utils/im_utils';
import { UrlUtils } from '../../../utils/url_utils';
import { genAppBar, genBaseScaffold } from '../../../foundation/base_scaffold';
import { useBaseTabState, type BaseTabProps } from './base_tab_state';
import './message_view.css';

type Extra = Record<string, unknown>;

/** What the tab reaches outside itself. */
export interface MessageViewDeps {
  isInQuietStatus: () => boolean;
  pushToConversation: ImSdkFacade['pushToConversation'];
  openRoute: typeof openRoute;
  openURL: (url: string) => void;
  handleTapUserIcon: (message: IMMessage) => void;
}

export function defaultMessageViewDeps(): MessageViewDeps {
  return {
    isInQuietStatus: () => ImSdk().isInQuietStatus(),
    pushToConversation: (c, opts) => ImSdk().pushToConversation(c, opts),
    openRoute,
    openURL: (url) => UrlUtils.openURL(url),
    handleTapUserIcon: (message) => void IMUtils().handleTapUserIcon(message.userInfo),
  };
}

/** The extra object of a system message: undefined when it has none or it is not JSON; null stays null. */
function decodedExtra(message: IMMessage): { value: unknown } | undefined {
  const content = message.content;
  if (!(content instanceof IMTextContent) || content.extra === undefined) return undefined;
  try {
    return { value: JSON.parse(content.extra) as unknown };
  } catch {
    return undefined;
  }
}

/** The message tab's state: the quiet flag and the handlers of its list and system cards. */
export class _MessageViewState extends SilenceChangeNotifier {
  /** The IM quiet hours are in force; set each time the tab appears. */
  quiet = false;

  constructor(private readonly deps: MessageViewDeps = defaultMessageViewDeps()) {
    super();
  }

  onAppeared(_index: number): void {
    this.quiet = this.deps.isInQuietStatus();
    this.notifyListeners();
  }

  _handleTapConversation(conversation: IMConversation): void {
    const type = conversation.conversationType;
    if (type === RCConversationType.Private || type === RCConversationType.Group) {
      this.deps.pushToConversation(conversation, { onClickedUserIcon: (m) => this._handleTapUserIcon(m), userConversationInfo: true });
    } else if (type === RCConversationType.System) {
      void this.deps.openRoute('SystemMessagePage', {
        conversation,
        messageItemBuilder: (message, index) => this._buildSystemMessageItem(conversation, message, index),
      });
    }
  }

  _handleTapUserIcon(message: IMMessage): void {
    this.deps.handleTapUserIcon(message);
  }

  /** A card for a system message whose extra is a JSON object (or null) with a text title when it has one; else nothing. */
  _buildSystemMessageItem(conversation: IMConversation, message: IMMessage, _index: number): ReactNode | undefined {
    const extra = decodedExtra(message);
    if (!extra) return undefined;
    const v = extra.value;
    if (v !== null && !isJsonMap(v)) return undefined;
    const title = v === null ? undefined : v.title;
    if (title !== undefined && typeof title !== 'string') return undefined;
    const text = (message.content as IMTextContent).content ?? '';
    return (
      <div className="system-card-row" data-testid="system-card">
        {WidgetUtils.buildMessageTimeWidget(message.sentTime ?? 0)}
        <div className="system-card-line">
          {WidgetUtils.buildUserPortrait(conversation.userInfo?.avatar)}
          <button type="button" className="system-card" onClick={() => this._handleTapSystemMessage(message)}>
            <span className="system-card-texts">
              <span className="system-card-title">{title ?? ''}</span>
              <span className="system-card-text">{text}</span>
            </span>
            <IonIcon icon={chevronForward} className="system-card-next" />
          </button>
        </div>
      </div>
    );
  }

  _handleTapSystemMessage(message: IMMessage): void {
    const extra = decodedExtra(message);
    if (!extra || !isJsonMap(extra.value)) return;
    try {
      this._manageSystemMessageExtra(extra.value);
    } catch (e) {
      debugPrint(`system message action failed: ${errorText(e)}`);
    }
  }

  _manageSystemMessageExtra(extra: Extra | undefined): void {
    if (!extra) return;
    const openType = extra.openType;
    if (openType !== undefined && !Number.isInteger(openType)) return;
    switch (openType) {
      case 0: {
        const { title, appurl } = extra;
        if (title !== undefined && typeof title !== 'string') return;
        if (typeof appurl === 'string') this.deps.openURL(appurl);
        break;
      }
      case 1:
        void this.deps.openRoute('MainAttentionPage', {});
        break;
      case 2:
        void this.deps.openRoute('NewDoctorPage', {});
        break;
      default:
        break;
    }
  }
}

/** The "消息" tab: the conversation list with its title and quiet-hours bell. */
export function MessageView({ tabKey, deps }: BaseTabProps & { deps?: MessageViewDeps }): ReactElement {
  const state = useNotifier(() => new _MessageViewState(deps));
  useBaseTabState(tabKey, { onAppeared: (i) => state.onAppeared(i) });
  const title = (
    <span className="message-view-title">
      <span className="message-view-title-text">消息</span>
      {state.quiet && <IonIcon icon={notificationsOffOutline} className="message-view-quiet" aria-label="免打扰" data-testid="quiet-bell" />}
    </span>
  );
  return genBaseScaffold(
    <IMConversationList
      onTapConversation={(c) => {
        state._handleTapConversation(c);
        return false;
      }}
      onLongPressConversation={() => true}
    />,
    { appBar: genAppBar(title, { leading: null }) },
  );
}
