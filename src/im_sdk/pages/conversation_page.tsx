import { useEffect, useReducer, useState, type ReactElement, type ReactNode } from 'react';
import { appNavigator } from '../../navigator/app_navigator';
import { ROUTE_NOT_READY, type RouteProps } from '../../navigator/routes';
import { showToast } from '../../overlays/toast';
import { debugPrint, errorText } from '../../platform/log';
import { EventKeyConversationPageDispose, IMEvent } from '../im_event';
import { ImSdk } from '../im_sdk';
import { IMRecallContent, IMTextContent } from '../models';
import { MediaUtil } from '../utils/media_util';
import { WidgetUtils } from '../utils/widget_util';
import { genBaseScaffold } from '../widgets/base_scaffold';
import { MessageList } from '../widgets/message_list';
import { MessageListState, PlainRow, type ListActions, type ListRow } from '../widgets/message_list_state';
import './conversation_page.css';

export type ConversationPageProps = RouteProps['ConversationPage'];

/** Pushes a page of the library that arrives on demand. */
function pushLoaded(load: () => Promise<ReactElement>): void {
  load()
    .then((page) => appNavigator.push(page))
    .catch((e: unknown) => debugPrint(`page failed to open: ${errorText(e)}`));
}

/** The pages a tap on a message opens, and its voice. */
export function defaultListActions(): ListActions {
  return {
    openImage: (message) => pushLoaded(() => import('./image_preview_page').then((m) => <m.ImagePreviewPage message={message} />)),
    openRich: (url, title) => pushLoaded(() => import('./rich_webview_page').then((m) => <m.RichWebViewPage url={url ?? ''} title={title} />)),
    openFile: () => showToast(ROUTE_NOT_READY),
    openVideo: () => showToast(ROUTE_NOT_READY),
    getDownloadedFile: (path) => MediaUtil.instance.getDownloadedFile(path),
    startPlayAudio: (path) => MediaUtil.instance.startPlayAudio(path),
  };
}

/** A row until the bubbles arrive: time and text. */
function SimpleRow({ row }: { row: ListRow }): ReactElement {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const r = row as PlainRow;
  useEffect(() => {
    r.redrawView = bump;
    return () => {
      r.redrawView = undefined;
    };
  }, [r]);
  const m = r.message;
  const c = m.content;
  const text = c instanceof IMTextContent ? (c.content ?? '') : c instanceof IMRecallContent ? '撤回了一条消息' : `[${c.constructor.name}]`;
  return (
    <div className="simple-row" data-testid="message-item" data-direction={m.messageDirection === 1 ? 'sent' : 'received'}>
      {r.widget.showTime && <div className="simple-row-time">{WidgetUtils.buildMessageTimeWidget(m.sentTime ?? 0)}</div>}
      <div className="simple-row-bubble" onClick={() => r.widget.onTapMessageItem(r)}>
        {r.multiSelect && <span className="simple-row-tick">{r.isSelected ? '●' : '○'}</span>}
        {text}
      </div>
    </div>
  );
}

/** The chat page's state: the list's state and the closing steps. */
export class _ConversationPageState {
  readonly list: MessageListState;

  constructor(readonly props: ConversationPageProps) {
    this.list = new MessageListState(
      { conversation: props.conversation, useConversationInfo: props.userConversationInfo, onClickedUserIcon: props.onClickedUserIcon },
      { sdk: ImSdk(), actions: defaultListActions(), createRow: (p) => new PlainRow(p) },
    );
  }

  start(): void {
    this.list.start();
  }

  /** After the first frame: the newest messages. */
  afterFirstFrame(): void {
    void this.list.loadAll();
  }

  /** Closing: the list stops, the conversation list reloads, the voice stops. */
  dispose(): void {
    this.list.dispose();
    IMEvent().bus.fire(new EventKeyConversationPageDispose());
    MediaUtil.instance.stopPlayAudio();
  }
}

/** Draws a row from its state. */
export type RowRenderer = (row: ListRow) => ReactNode;
const renderSimpleRow: RowRenderer = (row) => <SimpleRow row={row} />;

/** The chat page of one conversation: its title and the message list filling the height. */
export function ConversationPage(props: ConversationPageProps): ReactElement {
  const [state] = useState(() => new _ConversationPageState(props));
  useEffect(() => {
    state.start();
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  return genBaseScaffold(
    <div className="conversation-page-body">
      <MessageList state={state.list} renderRow={renderSimpleRow} />
    </div>,
    { title: props.conversation.title },
  );
}
