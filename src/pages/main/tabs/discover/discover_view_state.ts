import { debugPrint } from '../../../../platform/log';
import type { JsonMap, RecordList } from '../../../../utils/api_utils';
import { Http } from '../../../../utils/http_utils';
import { SilenceChangeNotifier } from '../../../../foundation/silence_change_notifier';
import { RefreshController } from '../../../../foundation/base_refresh_header';

/** What the discover tab reads and opens. */
export interface DiscoverDeps {
  /** The signed-in user's `id` from the store; throws when no record is held. */
  userId(): string;
  posters(userId: string): Promise<RecordList>;
  articles(userId: string): Promise<RecordList>;
  openURL(url: string): void;
  showToast(msg: string): void;
}

/** The discover tab's lists and its refresh. */
export class DiscoverViewState extends SilenceChangeNotifier {
  readonly refreshController = new RefreshController();
  /** Kept, never shown. */
  adList: RecordList = [];
  articleList: RecordList = [];
  /** A refresh has ended, successfully or not. */
  loaded = false;
  /** A refresh is running. */
  refreshing = false;
  /** The latest article load failed; the cards shown stay. */
  failed = false;

  constructor(private readonly deps: DiscoverDeps) {
    super();
  }

  /** The first display: a refresh as if pulled down. */
  start(): Promise<void> {
    return this.refreshData();
  }

  /**
   * Posters, then articles. A poster failure does not stop the articles; an
   * article failure shows its text and keeps the cards. An empty answer keeps
   * the list as it was.
   */
  readonly refreshData = async (): Promise<void> => {
    this.refreshing = true;
    this.notifyListeners();
    try {
      const userId = this.deps.userId();
      try {
        const ads = await this.deps.posters(userId);
        if (ads.length > 0) this.adList = ads;
      } catch (e) {
        debugPrint(`discover: poster load failed: ${Http.getErrMsg(e)}`);
      }
      const articles = await this.deps.articles(userId);
      if (articles.length > 0) this.articleList = articles;
      this.failed = false;
      this.refreshController.refreshCompleted();
    } catch (e) {
      this.failed = true;
      this.deps.showToast(Http.getErrMsg(e));
      this.refreshController.refreshFailed();
    }
    this.refreshing = false;
    this.loaded = true;
    this.notifyListeners();
  };

  /** Opens an article's page; one without "appUrl" does nothing. */
  open(article: JsonMap): void {
    const url = article.appUrl;
    if (typeof url === 'string') this.deps.openURL(url);
  }
}
