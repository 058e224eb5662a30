// Development and test builds only (loaded by the entry): controls that open the
// messaging library's galleries and media pages.
import { createElement } from 'react';
import { registerTestControl } from '../platform/test_hook';
import { imHost } from './im_host';
import { ImSdk } from './im_sdk';
import { IMConversation, IMFileContent, IMGifContent, IMImageContent, IMMessage, IMSightContent } from './models';

/** The newest message of `kind` in a conversation of the signed-in user. */
async function findMessage(kind: typeof IMFileContent | typeof IMSightContent, type: number, targetId: string): Promise<IMMessage> {
  const list = (await ImSdk().getHistoryMessage(type, targetId, -1, 200)) ?? [];
  const found = list.find((m) => m.content instanceof kind);
  if (!found) throw new Error('no such message in the conversation');
  return found;
}

const imWidgetsTestControl = {
  /** The link previews of `previews` and children wrapped in the pop-up menu. */
  async openGallery(previews: string[] = []): Promise<void> {
    const { IMWidgetGalleryPage } = await import('./widgets/im_widget_gallery_page');
    void imHost().pushPage(createElement(IMWidgetGalleryPage, { previews }));
  },
  /** A row of each message kind, sent and received, failed, recalled and in multi-select mode. */
  async openMessageRows(): Promise<void> {
    const { MessageRowsGalleryPage } = await import('./widgets/message_rows_gallery_page');
    void imHost().pushPage(createElement(MessageRowsGalleryPage));
  },
  /** The image page for a picture at `url` (a gif when `gif`), optionally with a local path. */
  async openImagePreview(url: string, opts: { gif?: boolean; localPath?: string } = {}): Promise<void> {
    const { ImagePreviewPage } = await import('./pages/image_preview_page');
    const content = opts.gif ? new IMGifContent({ remoteUrl: url, localPath: opts.localPath }) : new IMImageContent({ imageUri: url, localPath: opts.localPath });
    void imHost().pushPage(createElement(ImagePreviewPage, { message: new IMMessage({ messageId: 1, content }) }));
  },
  /** The file page for the newest file message of a conversation (the seeded doctor's by default). */
  async openFilePreview(type = 1, targetId = '2002'): Promise<void> {
    const [{ FilePreviewPage }, message] = await Promise.all([import('./pages/file_preview_page'), findMessage(IMFileContent, type, targetId)]);
    void imHost().pushPage(createElement(FilePreviewPage, { message }));
  },
  /** The playback page for the newest short video of a conversation. */
  async openVideoPlay(type = 1, targetId = '2002'): Promise<void> {
    const [{ VideoPlayPage }, message] = await Promise.all([import('./pages/sight/video_play_page'), findMessage(IMSightContent, type, targetId)]);
    void imHost().pushPage(createElement(VideoPlayPage, { message }));
  },
  /** The capture page for a conversation. */
  async openVideoRecord(type = 1, targetId = '2002'): Promise<void> {
    const { VideoRecordPage } = await import('./pages/sight/video_record_page');
    void imHost().pushPage(createElement(VideoRecordPage, { conversation: new IMConversation({ conversationType: type, targetId }) }));
  },
  async openRichPage(url: string, title?: string): Promise<void> {
    const { RichWebViewPage } = await import('./pages/rich_webview_page');
    void imHost().pushPage(createElement(RichWebViewPage, { url, title }));
  },
};

export type ImWidgetsTestControl = typeof imWidgetsTestControl;

registerTestControl('imWidgets', imWidgetsTestControl);
