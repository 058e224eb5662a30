import type { ReactElement } from 'react';
import { Config } from '../src/config';
import type { ImHost, ImPageRoute } from '../src/im_sdk/im_host';
import type { ConversationPageProps } from '../src/im_sdk/page_props';

/** A host for the messaging library in tests: it records what the library asked of the app. */
export class FakeImHost implements ImHost {
  readonly toasts: string[] = [];
  readonly openedConversations: ConversationPageProps[] = [];
  readonly pushedPages: ReactElement[] = [];
  get apiHost(): string {
    return Config.apiHost;
  }

  get appPath(): string {
    return Config.appPath;
  }

  openConversationPage(props: ConversationPageProps): Promise<unknown> {
    this.openedConversations.push(props);
    return new Promise(() => undefined);
  }

  pushPage(page: ReactElement): Promise<unknown> {
    this.pushedPages.push(page);
    return new Promise(() => undefined);
  }

  /** Library pieces drawn by a test are in no page. */
  usePageRoute(): ImPageRoute {
    throw new Error('not inside a page');
  }

  isWebAddress(url: string): boolean {
    try {
      return ['http:', 'https:'].includes(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  showToast(text: string): void {
    this.toasts.push(text);
  }

  /** Forgets what was recorded. */
  reset(): void {
    this.toasts.length = 0;
    this.openedConversations.length = 0;
    this.pushedPages.length = 0;
  }
}

/** The host every test runs the library with (installed by the test setup). */
export const fakeImHost = new FakeImHost();
