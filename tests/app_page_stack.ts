import { createElement, type ReactElement } from 'react';
import { AppNavigatorHost } from '../src/navigator/app_navigator';

/** The app's page stack, for tests of the library's pieces whose overlays the foundation shows on it. */
export function appPageStack(): ReactElement {
  return createElement(AppNavigatorHost, { root: createElement('p', null, 'root'), animated: false });
}
