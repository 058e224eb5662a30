import type { ReactElement, ReactNode } from 'react';
import { IonIcon, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { ionElement } from './ion_element';
import { water } from 'ionicons/icons';
import { ChangeNotifier, useListenable } from './silence_change_notifier';
import { debugPrint } from '../platform/log';
import './base_refresh_header.css';

// The scrolling area and its pull-to-refresh from their own modules, so that they
// arrive with the pages that show them.
const IonContent = ionElement('ion-content', defineContent);
const IonRefresher = ionElement<{
  disabled: boolean;
  pullMin: number;
  pullMax: number;
  onIonRefresh?: (e: CustomEvent<RefresherEventDetail>) => void;
}>('ion-refresher', defineRefresher);

export type RefreshStatus = 'idle' | 'refreshing' | 'completed' | 'failed';

/** Drives a refresh area: the owner reports the outcome of each refresh. */
export class RefreshController extends ChangeNotifier {
  private _status: RefreshStatus = 'idle';
  private finish: (() => void) | undefined;
  private resultMs = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  get status(): RefreshStatus {
    return this._status;
  }

  /**
   * @internal A pull started a refresh; `finish` ends the pull once the
   * outcome has been shown for `resultMs`.
   */
  begin(finish: () => void, resultMs: number): void {
    this.finish = finish;
    this.resultMs = resultMs;
    this.set('refreshing');
  }

  refreshCompleted(): void {
    this.end('completed');
  }

  refreshFailed(): void {
    this.end('failed');
  }

  override dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    super.dispose();
  }

  private end(outcome: 'completed' | 'failed'): void {
    if (this._status !== 'refreshing') return;
    this.set(outcome);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.finish?.();
      this.finish = undefined;
      this.set('idle');
    }, this.resultMs);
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
  const start = (e: CustomEvent<RefresherEventDetail>): void => {
    controller.begin(() => void e.detail.complete(), header.resultMs);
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
        <div className="refresh-header" data-status={controller.status} style={{ height: header.height }}>
          {header.render(controller.status)}
        </div>
      </IonRefresher>
      {children}
    </IonContent>
  );
}
