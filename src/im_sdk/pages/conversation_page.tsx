import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { cameraOutline, imagesOutline, videocamOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { imHost } from '../im_host';
import type { ConversationPageProps } from '../page_props';
import { debugPrint, errorText } from '../../platform/log';
import { gallerySaver } from '../../platform/gallery_saver';
import { bytesToBase64 } from '../../foundation/base64';
import { SilenceChangeNotifier, useListenable } from '../../foundation/silence_change_notifier';
import { EventKeyConversationPageDispose, EventKeyOnTypingStatusChanged, IMEvent } from '../im_event';
import { ImSdk, type ImSdkFacade } from '../im_sdk';
import { IMGifContent, IMImageContent, IMTextContent, IMVoiceContent, type IMMessage, type IMMessageContent } from '../models';
import { safeFileName } from '../rong_client/memory_im_client';
import { MediaUtil } from '../utils/media_util';
import { WidgetUtils } from '../utils/widget_util';
import { genBaseScaffold } from '../widgets/base_scaffold';
import { BottomInputBar, InputBarStatus, type BottomInputBarState } from '../widgets/bottom_input_bar';
import { BottomToolBar } from '../widgets/bottom_tool_bar';
import { MessageItem, MessageItemState } from '../widgets/message_item';
import { MessageList } from '../widgets/message_list';
import { MessageListState, type ListActions, type ListRow, type ListRowProps } from '../widgets/message_list_state';
import './conversation_page.css';


/** Pushes a page of the library that arrives on demand. */
function pushLoaded(load: () => Promise<ReactElement>): void {
  load()
    .then((page) => imHost().pushPage(page))
    .catch((e: unknown) => debugPrint(`page failed to open: ${errorText(e)}`));
}

/** The pages a tap on a message opens, and its voice. */
export function defaultListActions(): ListActions {
  return {
    openImage: (message) => pushLoaded(() => import('./image_preview_page').then((m) => <m.ImagePreviewPage message={message} />)),
    openRich: (url, title) => pushLoaded(() => import('./rich_webview_page').then((m) => <m.RichWebViewPage url={url ?? ''} title={title} />)),
    openFile: (message) => pushLoaded(() => import('./file_preview_page').then((m) => <m.FilePreviewPage message={message} />)),
    openVideo: (message) => pushLoaded(() => import('./sight/video_play_page').then((m) => <m.VideoPlayPage message={message} />)),
    getDownloadedFile: (path) => MediaUtil.instance.getDownloadedFile(path),
    startPlayAudio: (path) => MediaUtil.instance.startPlayAudio(path),
  };
}

/**
 * A picture chosen in the browser, written to the cache folder under its own
 * safe name: an object URL would lose the name (the "gif" rule) and is no path.
 */
function webPickToCache(source: 'gallery' | 'camera'): Promise<string | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.capture = 'environment';
    input.addEventListener('cancel', () => resolve(undefined));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        resolve(undefined);
        return;
      }
      void (async () => {
        try {
          const bytes = new Uint8Array(await file.arrayBuffer());
          const path = `picked/${Date.now()}/${safeFileName(file.name, Date.now())}`;
          await Filesystem.writeFile({ path, directory: Directory.Cache, data: bytesToBase64(bytes), recursive: true });
          resolve((await Filesystem.getUri({ path, directory: Directory.Cache })).uri);
        } catch (e) {
          debugPrint(`picked picture not stored: ${errorText(e)}`);
          resolve(undefined);
        }
      })();
    });
    input.click();
  });
}

type PageSdk = Pick<ImSdkFacade, 'getTextMessageDraft' | 'saveTextMessageDraft' | 'sendTypingStatus' | 'sendMessage' | 'enableImage' | 'enableCamera' | 'enableVideo'>;

export interface ConversationPageDeps {
  sdk: PageSdk;
  pickImage: () => Promise<string | undefined>;
  takePhoto: () => Promise<string | undefined>;
  requestPermissions: () => Promise<void>;
  stopPlayAudio: () => void;
  /** Copies a picture file into the device gallery; the result is only printed. */
  saveToGallery: (path: string) => Promise<unknown>;
  openVideoRecord: (props: ConversationPageProps) => void;
  listActions: ListActions;
  createRow: (props: ListRowProps) => ListRow;
}

function defaultDeps(): ConversationPageDeps {
  const web = !Capacitor.isNativePlatform();
  return {
    sdk: ImSdk(),
    pickImage: () => (web ? webPickToCache('gallery') : MediaUtil.instance.pickImage()),
    takePhoto: () => (web ? webPickToCache('camera') : MediaUtil.instance.takePhoto()),
    requestPermissions: () => MediaUtil.instance.requestPermissions(),
    stopPlayAudio: () => MediaUtil.instance.stopPlayAudio(),
    saveToGallery: (path) => gallerySaver.saveImage(path),
    openVideoRecord: ({ conversation }) =>
      pushLoaded(() => import('./sight/video_record_page').then((m) => <m.VideoRecordPage conversation={conversation} />)),
    listActions: defaultListActions(),
    createRow: (p) => new MessageItemState(p),
  };
}

/** The chat page's state: title and typing notices, draft, sending, panels and multi-select. */
export class _ConversationPageState extends SilenceChangeNotifier {
  _title: string;
  _inputText = '';
  _inputStatus: InputBarStatus = InputBarStatus.Normal;
  _multiSelect = false;
  _isDisposed = false;
  readonly _extensionItems: ReactNode[];
  readonly list: MessageListState;
  /** The input bar's state while the bar is shown. */
  _inputBar: BottomInputBarState | null = null;
  private typing?: Subscription;
  /** The draft may be saved: its load has answered or the user changed the text. */
  private draftSettled = false;

  constructor(
    readonly props: ConversationPageProps,
    private readonly deps: ConversationPageDeps = defaultDeps(),
  ) {
    super();
    this._title = props.conversation.title;
    this._extensionItems = [];
    const { sdk } = deps;
    if (sdk.enableImage) this._extensionItems.push(WidgetUtils.buildExtensionWidget(<IonIcon icon={imagesOutline} />, '相册', () => void this.sendPicked()));
    if (sdk.enableCamera) this._extensionItems.push(WidgetUtils.buildExtensionWidget(<IonIcon icon={cameraOutline} />, '相机', () => void this.sendPhoto()));
    if (sdk.enableVideo) this._extensionItems.push(WidgetUtils.buildExtensionWidget(<IonIcon icon={videocamOutline} />, '视频', () => this.deps.openVideoRecord(this.props)));
    this.list = new MessageListState(
      {
        conversation: props.conversation,
        useConversationInfo: props.userConversationInfo,
        onClickedUserIcon: props.onClickedUserIcon,
        onMultiStatusChange: (isMulti) => {
          if (isMulti === this._multiSelect) return;
          this._multiSelect = isMulti;
          this._refreshUI();
        },
      },
      { sdk: ImSdk(), actions: deps.listActions, createRow: deps.createRow },
    );
  }

  private get type(): number {
    return this.props.conversation.conversationType ?? 0;
  }

  private get targetId(): string {
    return this.props.conversation.targetId ?? '';
  }

  _refreshUI(): void {
    if (!this._isDisposed) this.notifyListeners();
  }

  /** Subscribes to typing notices, loads the draft and starts the list. */
  start(): void {
    this.typing = IMEvent()
      .bus.on(EventKeyOnTypingStatusChanged)
      .subscribe((e) => {
        if (e.targetId !== this.targetId) return;
        if (e.status === 1) this._title = this.props.conversation.title;
        else if (e.status === 2) this._title = '对方正在输入...';
        else if (e.status === 3) this._title = '对方正在讲话...';
        this._refreshUI();
      });
    this.list.start();
    this.deps.sdk
      .getTextMessageDraft(this.type, this.targetId)
      .then((draft) => {
        if (this._isDisposed) return;
        this.draftSettled = true;
        this._inputText = draft ?? this._inputText;
        this._inputBar?.setText(draft);
      })
      .catch((e: unknown) => debugPrint(`draft load failed: ${errorText(e)}`));
  }

  /** After the first frame: the newest messages and the media permissions. */
  afterFirstFrame(): void {
    void this.list.loadAll();
    this.deps.requestPermissions().catch((e: unknown) => debugPrint(`permissions failed: ${errorText(e)}`));
  }

  _onTextChange(text: string): void {
    if (text !== this._inputText) this.draftSettled = true;
    this._inputText = text;
    this.deps.sdk.sendTypingStatus(this.type, this.targetId, 'RC:TxtMsg');
  }

  _willStartRecordVoice(): void {
    this.deps.sdk.sendTypingStatus(this.type, this.targetId, 'RC:VcMsg');
  }

  async _sendMessage(content: IMMessageContent): Promise<IMMessage | undefined> {
    const sent = await this.deps.sdk.sendMessage(this.type, this.targetId, content);
    this.list.scrollToBottom();
    return sent;
  }

  _willSendText(text: string): void {
    void this._sendMessage(new IMTextContent({ content: text }));
  }

  _willSendVoice(path: string, duration: number): void {
    void this._sendMessage(new IMVoiceContent({ localPath: path, duration }));
  }

  /** "相册": a path ending in lower-case "gif" is a gif, anything else a picture. */
  async sendPicked(): Promise<void> {
    const path = await this.deps.pickImage();
    if (!path) return;
    debugPrint(`imagePath ${path}`);
    await this._sendMessage(path.endsWith('gif') ? new IMGifContent({ localPath: path, width: 0, height: 0 }) : new IMImageContent({ localPath: path }));
  }

  /** "相机": the photo is copied into the gallery (from the path without "file://") and sent as taken. */
  async sendPhoto(): Promise<void> {
    const path = await this.deps.takePhoto();
    if (!path) return;
    debugPrint(`imagePath ${path}`);
    this.deps
      .saveToGallery(path.replaceAll('file://', ''))
      .then((r) => debugPrint(`save image result: ${JSON.stringify(r)}`))
      .catch((e: unknown) => debugPrint(`save image failed: ${errorText(e)}`));
    await this._sendMessage(new IMImageContent({ localPath: path }));
  }

  /** A tap on the body or a scroll of the list: the keyboard and the panels close. */
  _turnOffKeyboardAndTools(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.closest('.bottom-input-bar')) active.blur();
    if (this._inputStatus !== InputBarStatus.Normal) {
      this._inputStatus = InputBarStatus.Normal;
      this._inputBar?.setInputStatusNormal();
    }
  }

  _inputStatusDidChange(status: InputBarStatus): void {
    if (status === this._inputStatus) return;
    this.list.scrollToBottom();
    this._inputStatus = status;
  }

  _onKeyboardAppear(): void {
    this.list.scrollToBottom();
  }

  async _onTapMultiDelete(): Promise<void> {
    if (!(await this.list.deleteSelectedMessages())) return;
    this._multiSelect = false;
    this.list.updateMultiStatus(false);
    this._refreshUI();
  }

  _onTapMultiForward(): void {
    this._multiSelect = false;
    this.list.updateMultiStatus(false);
    this._refreshUI();
  }

  /** Closing: no redraws, no typing notices, the draft saved, the voice stopped, the list told. */
  override dispose(): void {
    this._isDisposed = true;
    this.typing?.unsubscribe();
    // Saved only once known: closing before the stored draft arrived must not erase it.
    if (this.draftSettled) {
      this.deps.sdk.saveTextMessageDraft(this.type, this.targetId, this._inputText).catch((e: unknown) => debugPrint(`draft save failed: ${errorText(e)}`));
    }
    this.deps.stopPlayAudio();
    this.list.dispose();
    IMEvent().bus.fire(new EventKeyConversationPageDispose());
    super.dispose();
  }
}

export const renderMessageRow = (row: ListRow): ReactNode => {
  const r = row as unknown as MessageItemState;
  // The list keys the row itself; a key inside spread props is not React's way.
  const { key: _key, ...props } = r.widget as typeof r.widget & { key?: string };
  return <MessageItem {...props} rowState={r} />;
};

/** The chat page of one conversation. */
export function ConversationPage(props: ConversationPageProps & { deps?: ConversationPageDeps }): ReactElement {
  const [state] = useState(() => new _ConversationPageState(props, props.deps));
  useListenable(state);
  const barRef = useRef<BottomInputBarState | null>(null);
  useEffect(() => {
    state.start();
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  const setBar = (bar: BottomInputBarState | null): void => {
    barRef.current = bar;
    state._inputBar = bar;
  };
  return genBaseScaffold(
    <div className="conversation-page-body" onClick={() => state._turnOffKeyboardAndTools()}>
      <MessageList state={state.list} renderRow={renderMessageRow} onTurnOffKeyboardAndTools={() => state._turnOffKeyboardAndTools()} />
      {state._multiSelect ? (
        <BottomToolBar onTapDelete={() => void state._onTapMultiDelete()} onTapForward={() => state._onTapMultiForward()} />
      ) : (
        <BottomInputBar
          barKey={setBar}
          extWidgetList={state._extensionItems}
          onTextChange={(t) => state._onTextChange(t)}
          willSendText={(t) => state._willSendText(t)}
          willSendVoice={(p, d) => state._willSendVoice(p, d)}
          willStartRecordVoice={() => state._willStartRecordVoice()}
          inputStatusDidChange={(s) => state._inputStatusDidChange(s)}
          onKeyboardAppear={() => state._onKeyboardAppear()}
        />
      )}
    </div>,
    { title: state._title },
  );
}
