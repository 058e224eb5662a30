// Development and test builds only (loaded by the entry): controls that let
// end-to-end tests open the in-app web page and the base element gallery.
import { createElement } from 'react';
import { appNavigator } from '../navigator/app_navigator';
import { recordForTests, registerTestControl } from '../platform/test_hook';
import { UrlUtils } from '../utils/url_utils';
import { TabViewGalleryPage, WaveGalleryPage, WidgetGalleryPage } from './widget_gallery_page';

const onClosed = (action: string | undefined, query: Record<string, string>): void => recordForTests('webview.closed', { action: action ?? null, query });

const webviewTestControl = {
  /** Opens a backend page by path; what it hands back on closing is recorded under "webview.closed". */
  open(path: string): void {
    UrlUtils.openPath(path, { onClosed });
  },
  openURL(url: string): void {
    UrlUtils.openURL(url, { onClosed });
  },
};

export type WebviewTestControl = typeof webviewTestControl;

registerTestControl('webview', webviewTestControl);

/** A page whose rendering throws `message`. */
function BrokenPage({ message }: { message: string }): never {
  throw new Error(message);
}

const widgetsTestControl = {
  /** Pushes a page that throws while rendering. */
  openBroken(message: string): void {
    void appNavigator.push(createElement(BrokenPage, { message }));
  },
  openGallery(): void {
    void appNavigator.push(createElement(WidgetGalleryPage));
  },
  openRefresh(header: 'material' | 'texts'): void {
    void appNavigator.push(createElement(TabViewGalleryPage, { header }));
  },
  /** The sweep wave after `samples` ECG samples and the progress ring at `value`. */
  openWave(samples = 1050, value = 0.7): void {
    void appNavigator.push(createElement(WaveGalleryPage, { samples, value }));
  },
};

export type WidgetsTestControl = typeof widgetsTestControl;

registerTestControl('widgets', widgetsTestControl);
