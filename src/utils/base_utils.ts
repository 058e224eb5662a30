import { filter, take, type Subscription } from 'rxjs';
import { BaseEvent } from './event_utils';
import { showToast } from '../overlays/toast';
import { debugPrint } from '../platform/log';

/** An action as the store takes it: its type name and the tag its answer carries back. */
interface BaseAction {
  readonly type: string;
  eventTag?: string;
}

/** What `BaseUtils.dispatch` needs of the store. */
interface ActionSink {
  dispatch(action: BaseAction): unknown;
}

/** Result callbacks of `BaseUtils.dispatch`, with the action types they wait for. */
export interface DispatchCallbacks<S extends BaseAction, F extends BaseAction> {
  /** Type name of the success action; any action when absent. */
  successType?: S['type'];
  /** Type name of the failure action; any action when absent. */
  failureType?: F['type'];
  onSuccess?: (action: S) => void;
  onFailure?: (action: F) => void;
}

let tagCounter = 0;

/** A tag that no other tag in use compares equal to. */
function freshTag(): string {
  tagCounter += 1;
  const random = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : Math.random().toString(36).slice(2);
  return `${random}-${tagCounter}`;
}

const PHONE = /^1[3-9]\d{9}$/;

const two = (n: number): string => String(n).padStart(2, '0');

/** Toasts, tagged dispatch, form validators and the current time. */
export class BaseUtils {
  /** Shows `msg` as a short centred toast; usable as a function value. */
  static readonly showToast = (msg: string): void => {
    showToast(msg);
  };

  /**
   * Dispatches `action` to `store`. With a callback, the action gets a fresh
   * `eventTag` and the first success or failure action carrying that tag calls
   * its callback; then both listeners end. Without a store nothing happens.
   */
  static dispatch<S extends BaseAction = BaseAction, F extends BaseAction = BaseAction>(
    store: ActionSink | null | undefined,
    action: BaseAction,
    callbacks: DispatchCallbacks<S, F> = {},
  ): void {
    if (!store) return;
    const { onSuccess, onFailure, successType, failureType } = callbacks;
    if (!onSuccess && !onFailure) {
      store.dispatch(action);
      return;
    }
    const tag = freshTag();
    debugPrint(tag);
    const tagged: BaseAction = { ...action, eventTag: tag };
    const subs: Subscription[] = [];
    const endAll = (): void => {
      for (const s of subs) s.unsubscribe();
    };
    const listen = <A extends BaseAction>(type: string | undefined, cb: (a: A) => void): void => {
      const sub = BaseEvent()
        .actionBus.on()
        .pipe(
          filter((a): a is A => {
            const act = a as BaseAction;
            return act !== tagged && act.eventTag === tag && (type === undefined || act.type === type);
          }),
          take(1),
        )
        .subscribe((a) => {
          endAll();
          cb(a);
        });
      subs.push(sub);
    };
    if (onSuccess) listen<S>(successType, onSuccess);
    if (onFailure) listen<F>(failureType, onFailure);
    try {
      store.dispatch(tagged);
    } catch (e) {
      endAll();
      throw e;
    }
  }

  static formValidatorPhone(value: string): string | undefined {
    if (value.length === 0) return '手机号为空';
    return PHONE.test(value) ? undefined : '手机号格式不正确';
  }

  static formValidatorCode(value: string): string | undefined {
    if (value.length === 0) return '验证码为空';
    return value.length === 6 ? undefined : '验证码格式不正确';
  }

  static formValidatorPwd(value: string): string | undefined {
    return value.length === 0 ? '请输入密码' : undefined;
  }

  static formValidatorName(value: string): string | undefined {
    return value.length === 0 ? '姓名为空' : undefined;
  }

  static formValidatorBirthDay(value: string): string | undefined {
    return value.length === 0 ? '出生日期为空' : undefined;
  }

  static formValidatorHeight(value: string): string | undefined {
    return value.length === 0 ? '身高为空' : undefined;
  }

  static formValidatorWeight(value: string): string | undefined {
    return value.length === 0 ? '体重为空' : undefined;
  }

  /** Milliseconds since the epoch, truncated to an integer. */
  static currentTimeMillis(): number {
    return Math.trunc(Date.now());
  }

  /** Local time now as "2021-03-05 09:07:02". */
  static currentDateTime(now: Date = new Date()): string {
    return (
      `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
      `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
    );
  }
}
