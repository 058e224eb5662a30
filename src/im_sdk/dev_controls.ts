// Development and test builds only (loaded by the entry): controls that open the
// messaging library's galleries and media pages.
import { createElement } from 'react';
import { appNavigator } from '../navigator/app_navigator';
import { registerTestControl } from '../platform/test_hook';
import { IMGifContent, IMImageContent, IMMessage } from './models';

registerTestControl('imWidgets', {
  /** The link previews of `previews` and children wrapped in the pop-up menu. */
  async openGallery(previews: string[] = []): Promise<void> {
    const { IMWidgetGalleryPage } = await import('./widgets/im_widget_gallery_page');
    void appNavigator.push(createElement(IMWidgetGalleryPage, { previews }));
  },
  /** A row of each message kind, sent and received, failed, recalled and in multi-select mode. */
  async openMessageRows(): Promise<void> {
    const { MessageRowsGalleryPage } = await import('./widgets/message_rows_gallery_page');
    void appNavigator.push(createElement(MessageRowsGalleryPage));
  },
  /** The image page for a picture at `url` (a gif when `gif`), optionally with a local path. */
  async openImagePreview(url: string, opts: { gif?: boolean; localPath?: string } = {}): Promise<void> {
    const { ImagePreviewPage } = await import('./pages/image_preview_page');
    const content = opts.gif ? new IMGifContent({ remoteUrl: url, localPath: opts.localPath }) : new IMImageContent({ imageUri: url, localPath: opts.localPath });
    void appNavigator.push(createElement(ImagePreviewPage, { message: new IMMessage({ messageId: 1, content }) }));
  },
  async openRichPage(url: string, title?: string): Promise<void> {
    const { RichWebViewPage } = await import('./pages/rich_webview_page');
    void appNavigator.push(createElement(RichWebViewPage, { url, title }));
  },
});
