import type { AlertButton } from '../../../../overlays/alert';
import { debugPrint } from '../../../../platform/log';
import type { RecordList } from '../../../../utils/api_utils';
import { Http } from '../../../../utils/http_utils';
import { SilenceChangeNotifier } from '../../../../foundation/silence_change_notifier';
import { RefreshController } from '../../../../foundation/base_refresh_header';
import type { HomeLinks } from './home_links';

/** Preference holding "1" once the add-surgery prompt has been answered. */
export const KEY_OPTION_IGNORE_ADDSUGERY = 'KEY_OPTION_IGNORE_ADDSUGERY';

export const ADD_SURGERY_PATH = 'care/med/medCaseItem';

/** What the home tab reads and opens. */
export interface HomeDeps {
  /** The open questionnaires, or null when the load failed. */
  tryQuestions(): Promise<RecordList | null>;
  /** The surgery cases, or null when the load failed. */
  tryListSurgerys(): Promise<RecordList | null>;
  pairedDevices(): Promise<RecordList | null>;
  myAttentions(): Promise<RecordList | null>;
  /** Banners of space 1; fails on every error, also without a result. */
  banners(userId: unknown): Promise<RecordList>;
  /** Runs the loads of one reload so that a toast text shows at most once. */
  toastOnce<T>(load: () => Promise<T>): Promise<T>;
  /** Calls `cb` when the network comes or goes; gives the function that stops it. */
  watchConnectivity(cb: (connected: boolean) => void): () => void;
  /** The signed-in user's `id`, read from the store. */
  userId(): string | undefined;
  getPreference(key: string): Promise<string | null>;
  setPreference(key: string, value: string): Promise<void>;
  /** The add-surgery question; gives the label of the button tapped, undefined for an outside tap. */
  askAddSurgery(buttons: AlertButton<string>[]): Promise<string | undefined>;
  /** A backend web page by relative path; `onClosed` when it closes itself. */
  openPath(path: string, onClosed?: () => void): void;
  links: HomeLinks;
}

/** The home tab's data and actions; one per tab state. */
export class HomeViewState extends SilenceChangeNotifier {
  readonly refreshController = new RefreshController();
  surgeryPromptChecked = false;
  /** The first refresh has run through: empty sections show their hints. */
  loaded = false;
  questions: RecordList = [];
  surgeries: RecordList = [];
  attentions: RecordList = [];
  ads: RecordList = [];
  showBanner = false;
  devices: RecordList = [];
  /** The latest load of each list failed: it keeps what it showed and says so. */
  questionsFailed = false;
  surgeriesFailed = false;
  devicesFailed = false;
  attentionsFailed = false;
  private offline = false;
  private stopWatching: (() => void) | undefined;

  constructor(private readonly deps: HomeDeps) {
    super();
  }

  /** First display: the add-surgery check (once per state), then the first refresh. */
  start(): void {
    if (!this.surgeryPromptChecked) void this.refreshSurgeryData();
    void this.refreshAllData();
    this.stopWatching ??= this.deps.watchConnectivity((connected) => this.onConnectivity(connected));
  }

  /** The network is back after it was lost or a load failed: one reload. */
  private onConnectivity(connected: boolean): void {
    const wasDown = this.offline;
    this.offline = !connected;
    if (connected && (wasDown || this.anyFailed) && !this.disposed) void this.refreshAllData();
  }

  get anyFailed(): boolean {
    return this.questionsFailed || this.surgeriesFailed || this.devicesFailed || this.attentionsFailed;
  }

  override dispose(): void {
    this.stopWatching?.();
    this.refreshController.dispose();
    super.dispose();
  }

  /** The main page shows this tab again. */
  onAppeared(): void {
    void this.refreshAllData();
  }

  /**
   * Reloads every section, each load after the previous one. A list whose load
   * failed keeps what it showed and is marked failed; so do the banners. The
   * refresh completes whatever the loads gave, with each toast text once.
   */
  readonly refreshAllData = (): Promise<void> =>
    this.deps.toastOnce(async () => {
      const userId = this.deps.userId();
      const questions = await this.deps.tryQuestions();
      const surgeries = await this.deps.tryListSurgerys();
      const devices = await this.deps.pairedDevices();
      if (questions !== null) this.questions = questions;
      if (surgeries !== null) this.surgeries = surgeries;
      if (devices !== null) this.devices = devices;
      this.questionsFailed = questions === null;
      this.surgeriesFailed = surgeries === null;
      this.devicesFailed = devices === null;
      await this.refreshAttentionList();
      try {
        await this.refreshAdData(userId);
      } catch (e) {
        debugPrint(`home: banner load failed: ${Http.getErrMsg(e)}`);
      }
      this.refreshController.refreshCompleted();
      this.loaded = true;
      this.notifyListeners();
    });

  /** Reloads the people the user follows; a failed load keeps the shown ones. */
  readonly refreshAttentionList = async (): Promise<void> => {
    const attentions = await this.deps.myAttentions();
    if (attentions !== null) this.attentions = attentions;
    this.attentionsFailed = attentions === null;
    this.notifyListeners();
  };

  /** Reloads the banners; an empty list keeps the ones shown. Failures reach the caller. */
  async refreshAdData(userId: unknown): Promise<void> {
    const ads = await this.deps.banners(userId);
    if (ads.length === 0) return;
    this.ads = ads;
    this.showBanner = true;
    this.notifyListeners();
  }

  /**
   * Offers once to add a surgery case when the user has none (a failed load is not
   * "none") and has not answered before.
   */
  async refreshSurgeryData(): Promise<void> {
    this.surgeryPromptChecked = true;
    const cases = await this.deps.tryListSurgerys();
    if (cases !== null) this.surgeries = cases;
    let answered: string;
    try {
      answered = (await this.deps.getPreference(KEY_OPTION_IGNORE_ADDSUGERY)) ?? '';
    } catch (e) {
      debugPrint(`home: reading the add-surgery choice failed: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (cases === null || cases.length > 0 || answered === '1' || this.disposed) return;
    const answer = await this.deps.askAddSurgery([
      { text: '好的', value: '好的' },
      { text: '不要', value: '不要' },
    ]);
    if (answer === '好的') this.openAddSurgery();
    if (answer === '好的' || answer === '不要') {
      this.deps.setPreference(KEY_OPTION_IGNORE_ADDSUGERY, '1').catch((e: unknown) => {
        debugPrint(`home: storing the add-surgery choice failed: ${e instanceof Error ? e.message : String(e)}`);
      });
    }
  }

  /** The web page for a new surgery case; the tab reloads when it closes itself. */
  openAddSurgery(): void {
    this.deps.openPath(ADD_SURGERY_PATH, () => void this.refreshAllData());
  }

  openPath(path: string): void {
    this.deps.openPath(path);
  }

  /** The device list, which reloads this tab after each of its loads. */
  openPairedDevices(): void {
    this.deps.links.openPairedDevices(() => void this.refreshAllData());
  }

  deviceCardClick(index: number): void {
    const device = this.devices[index];
    if (device) this.deps.links.openDevice(device);
  }

  onScanClicked(): Promise<void> {
    return this.deps.links.scanDoctor();
  }

  openMyDoctors(): void {
    this.deps.links.openMyDoctors();
  }

  /** The follow request; when its first step's route ends, the followed people reload. */
  async goToAddAttentionPage(): Promise<void> {
    await this.deps.links.openAddAttention(() => void this.refreshAllData());
    await this.refreshAttentionList();
  }

  /** The health-data web pages need the user's id; read when drawn. */
  get userId(): string {
    return this.deps.userId() ?? '';
  }
}
