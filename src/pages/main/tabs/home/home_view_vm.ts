import type { CSSProperties } from 'react';
import type { HttpModel } from '../../../../models/http_model';
import { asMap, asRecordList, type JsonMap, type RecordList } from '../../../../utils/api_utils';
import { BaseUtils } from '../../../../utils/base_utils';
import { Http } from '../../../../utils/http_utils';

/** The home tab's view-model: its section title style and the backend getters it and other pages share. */
export class HomeViewVMImpl {
  private static _vm: HomeViewVMImpl | undefined;

  /** The caller most recently handed to `HomeViewVM(context)`; read by nothing here. */
  context: unknown;

  /** Section titles: 18 points, bold; everything else inherited. */
  readonly cardTitleStyle: Readonly<CSSProperties> = Object.freeze({ fontSize: 18, fontWeight: 700 });

  private constructor() {}

  /** @internal Used by `HomeViewVM`. */
  static _instance(): HomeViewVMImpl {
    return (HomeViewVMImpl._vm ??= new HomeViewVMImpl());
  }

  private async result(path: string): Promise<unknown> {
    const response = await Http().engine.get<HttpModel>(path);
    return response.data.result;
  }

  private fail(e: unknown): void {
    BaseUtils.showToast(Http.getErrMsg(e));
  }

  /**
   * The user's surgery cases as the backend lists them, or null when the load failed
   * (after a toast with the failure's text).
   */
  async tryListSurgerys(): Promise<RecordList | null> {
    try {
      return asRecordList(await this.result('/med/case/queryList'));
    } catch (e) {
      this.fail(e);
      return null;
    }
  }

  /** The user's surgery cases; an empty list when the load failed (after a toast). */
  async getListSurgerys(): Promise<RecordList> {
    return (await this.tryListSurgerys()) ?? [];
  }

  /**
   * The follow-up questionnaires not yet answered ("replyStatus" the number 0), in the
   * backend's order; empty without "records", and null after a toast on any failure.
   */
  async tryQuestions(): Promise<RecordList | null> {
    try {
      const records: unknown = asMap(await this.result('/form/formVoteUserReply/myvotelist')).records;
      if (records == null) return [];
      return asRecordList(records).filter((r) => r.replyStatus === 0);
    } catch (e) {
      this.fail(e);
      return null;
    }
  }

  /** `tryQuestions`, with an empty list when the load failed. */
  async getQuestions(): Promise<RecordList> {
    return (await this.tryQuestions()) ?? [];
  }

  /** The signed-in user's own record, or null after a toast on any failure. */
  async getUserInfo(): Promise<JsonMap | null> {
    try {
      return asMap(await this.result('/sys/user/infoByToken'));
    } catch (e) {
      this.fail(e);
      return null;
    }
  }
}

/** The one home view-model; remembers `context` as the latest caller's. */
export function HomeViewVM(context?: unknown): HomeViewVMImpl {
  const vm = HomeViewVMImpl._instance();
  vm.context = context;
  return vm;
}
