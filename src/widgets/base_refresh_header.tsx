import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { IonContent, IonIcon, IonRefresher, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { water } from 'ionicons/icons';
import { ChangeNotifier, useListenable } from '../utils/silence_change_notifier';
import { debugPrint } from '../platform/log';
import './widgets.css';

export type RefreshStatus = 'idle' | 'refreshing' | 'completed' | 'failed';

/** Drives a refresh area: the owner reports the outcome of each refresh. */
export class RefreshController extends ChangeNotifier {
  private _status: RefreshStatus = 'idle';

  get status(): RefreshStatus {
    return this._status;
  }

  /** @internal The area started a refresh. */
  started(): void {
    this.set('refreshing');
  }

  refreshCompleted(): void {
    if (this._status === 'refreshing') this.set('completed');
  }

  refreshFailed(): void {
    if (this._status === 'refreshing') this.set('failed');
  }

  /** @internal The result has been shown. */
  settled(): void {
    this.set('idle');
  }

  private set(s: RefreshStatus): void {
    if (s === this._status) return;
    this._status = s;
    this.notifyListeners();
  }
}

/** How a refresh header looks and behaves. */
export interface RefreshHeader {
  /** Pull distance that starts a refresh. */
  triggerDistance: number;
  height: number;
  /** How long the completed or failed state stays (ms). */
  resultMs: number;
  /** Drawn in front of the content rather than pushing it down. */
  inFront: boolean;
  render(status: RefreshStatus): ReactNode;
}

export interface RefreshHeaderOptions {
  completeTitle?: string;
  failedTitle?: string;
  /** Icon of the drop (default: a water drop). */
  iconData?: string;
}

const BLUE = '#3385E9';

/** The water-drop header with result texts: a blue drop with a white icon, then the outcome's text. */
export function genRefreshHeader({ completeTitle = '刷新完成', failedTitle = '刷新失败', iconData = water }: RefreshHeaderOptions = {}): RefreshHeader {
  return {
    triggerDistance: 60,
    height: 60,
    resultMs: 600,
    inFront: false,
    render: (status) => {
      if (status === 'completed') return <span style={{ color: BLUE }}>{completeTitle}</span>;
      if (status === 'failed') return <span style={{ color: 'rgba(255, 82, 82, 0.5)' }}>{failedTitle}</span>;
      return (
        <span className="refresh-drop" style={{ background: BLUE }}>
          {status === 'refreshing' ? (
            <IonSpinner name="crescent" style={{ color: '#FFFFFF', width: 15, height: 15 }} />
          ) : (
            <IonIcon icon={iconData} style={{ color: '#FFFFFF', fontSize: 15 }} />
          )}
        </span>
      );
    },
  };
}

export interface SmartRefresherProps {
  controller: RefreshController;
  header: RefreshHeader;
  enablePullDown?: boolean;
  onRefresh?: () => void;
  children?: ReactNode;
}

/** A scrolling area with pull-to-refresh; the owner ends each refresh through the controller. */
export function SmartRefresher({ controller, header, enablePullDown = true, onRefresh, children }: SmartRefresherProps): ReactElement {
  useListenable(controller);
  const pending = useRef<(() => void) | null>(null);
  const status = controller.status;
  useEffect(() => {
    if (status !== 'completed' && status !== 'failed') return undefined;
    const t = setTimeout(() => {
      pending.current?.();
      pending.current = null;
      controller.settled();
    }, header.resultMs);
    return () => clearTimeout(t);
  }, [status, controller, header.resultMs]);

  const start = (e: CustomEvent<RefresherEventDetail>): void => {
    pending.current = () => {
      void e.detail.complete();
    };
    controller.started();
    try {
      onRefresh?.();
    } catch (err) {
      debugPrint(`refresh failed: ${err instanceof Error ? err.message : String(err)}`);
      controller.refreshFailed();
    }
  };

  return (
    <IonContent className="smart-refresher">
      <IonRefresher
        slot="fixed"
        disabled={!enablePullDown}
        pullMin={header.triggerDistance}
        pullMax={header.height * 2}
        onIonRefresh={start}
        className={header.inFront ? 'refresh-header--front' : undefined}
      >
        <div className="refresh-header" data-status={status} style={{ height: header.height }}>
          {header.render(status)}
        </div>
      </IonRefresher>
      {children}
    </IonContent>
  );
}
