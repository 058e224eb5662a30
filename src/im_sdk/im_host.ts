import type { ReactElement } from 'react';
import type { ConversationPageProps } from './page_props';

/** How a toast of the library looks; absent fields keep the app's look. */
export interface ImToastLook {
  background?: string;
  color?: string;
  fontSize?: string;
}

/** The page of the app's stack that a component of the library is drawn in. */
export interface ImPageRoute {
  /** Closes this page with `result`. */
  pop(result?: unknown): void;
  /** No page is above this one (overlays may be). */
  readonly isTopPage: boolean;
}

/** What the messaging library needs of the app it runs in; the app sets it up once at start. */
export interface ImHost {
  /** Opens the library's chat page on the app's navigator; settles when the page closes. */
  openConversationPage(props: ConversationPageProps): Promise<unknown>;
  /** Pushes one of the library's own pages onto the app's navigator; settles with its result when it closes. */
  pushPage(page: ReactElement): Promise<unknown>;
  /** A hook: the page the calling component is drawn in; throws outside a page of the navigator. */
  usePageRoute(): ImPageRoute;
  /** A short centred toast. */
  showToast(text: string, look?: ImToastLook): void;
  /** True for an address the library may load in a web view or hand to the browser. */
  isWebAddress(url: string): boolean;
  /** The backend's address, and the base of its web pages. */
  readonly apiHost: string;
  readonly appPath: string;
}

let current: ImHost | undefined;

/** Hands the library its host; the app calls it before the library is used. */
export function setupImHost(host: ImHost): void {
  current = host;
}

/** The host the app set up. */
export function imHost(): ImHost {
  if (!current) throw new Error('The messaging library has no host (setupImHost was not called)');
  return current;
}

/** The page the calling component is drawn in (a hook); throws outside a page of the app's navigator. */
export function usePageRoute(): ImPageRoute {
  return imHost().usePageRoute();
}
