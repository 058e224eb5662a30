import { filter, take, type Subscription } from 'rxjs';
import type { BaseAction } from '../redux/app/app_actions';
import type { AppStore } from '../redux/app/app_store';
import { UserLogoutAction } from '../redux/user/user_actions';
import { BaseEvent } from './event_utils';
import { ImSdk } from '../im_sdk/im_sdk';
import { resetToRoute } from '../navigator/routes';
import { showToast } from '../overlays/toast';
import { appBadge } from '../platform/badge';
import { debugPrint, errorText } from '../platform/log';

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

/** Toasts, tagged dispatch, logout, form validators and the current time. */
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
    store: AppStore | null | undefined,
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

  /**
   * Signs the user out: clears the user state, disconnects the IM client,
   * clears the app-icon badge and makes the login page the only route.
   */
  static logout(store: AppStore | null | undefined): void {
    const steps: [string, () => unknown][] = [
      ['logout action', () => BaseUtils.dispatch(store, UserLogoutAction())],
      ['IM disconnect', () => ImSdk().disconnectRong(false)],
      ['badge', () => appBadge.clear()],
      ['login page', () => resetToRoute('LoginPage', {})],
    ];
    // Each step runs whatever the previous one did.
    for (const [name, run] of steps) {
      try {
        const r = run();
        if (r instanceof Promise) r.catch((e: unknown) => debugPrint(`logout: ${name} failed: ${String(e)}`));
      } catch (e) {
        debugPrint(`logout: ${name} failed: ${errorText(e)}`);
      }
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
