// Development and test builds only: sends a request the way a screen would.
import { registerTestControl } from '../../platform/test_hook';
import { Http } from '../../utils/http_utils';

const pagesTestControl = {
  /** Sends a GET through the app's HTTP client; the outcome is not reported. */
  request(path: string): void {
    Http()
      .engine.get(path)
      .catch(() => undefined);
  },
};

export type PagesTestControl = typeof pagesTestControl;

registerTestControl('pages', pagesTestControl);
