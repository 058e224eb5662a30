import type { ReactElement } from 'react';
import type { Subscription } from 'rxjs';
import { HeartListener } from '../../../../heart_listener/heart_listener';
import { BaseUtils } from '../../../../utils/base_utils';
import { SilenceChangeNotifier, useNotifier } from '../../../../foundation/silence_change_notifier';
import { genBaseScaffold } from '../../../../foundation/base_scaffold';
import { onHeartListenerEvents, start } from './notifier_page';
import './heart_listener.css';

export type ShowToast = (msg: string) => void;

/** The stethoscope's clock as it reports it, and its synchronisation. */
export class _HeartListenerSyncTimeNotifier extends SilenceChangeNotifier {
  currentTime: string | undefined;
  receiveTimeSubscription: Subscription | undefined;
  asyncTimeSubscription: Subscription | undefined;

  constructor(readonly showToast: ShowToast) {
    super();
    start(() => this._setup(), 'HeartListener.currentTime');
  }

  async _setup(): Promise<void> {
    this.receiveTimeSubscription = onHeartListenerEvents(['receiveTime'], (event) => {
      const message = event.receiveTime?.message;
      if (message === undefined || message.length === 0) {
        this.showToast('未读取到时间，请检查设备连接');
        return;
      }
      this.currentTime = message;
      this.notifyListeners();
    });
    this.asyncTimeSubscription = onHeartListenerEvents(['asyncTime'], async (event) => {
      if (event.asyncTime?.success === true) {
        this.showToast('同步时间成功');
        await HeartListener.currentTime;
      } else {
        this.showToast('同步时间失败');
      }
    });
    await HeartListener.currentTime;
  }

  async onTriggerSyncTime(): Promise<void> {
    await HeartListener.syncTime;
  }

  override dispose(): void {
    this.receiveTimeSubscription?.unsubscribe();
    this.asyncTimeSubscription?.unsubscribe();
    super.dispose();
  }
}

/** "时间同步": the device's time and the button that synchronises it. */
export function HeartListenerSyncTimePage(): ReactElement {
  const notifier = useNotifier(() => new _HeartListenerSyncTimeNotifier(BaseUtils.showToast));
  return genBaseScaffold(
    <div className="hl-time-panel">
      <div className="hl-time-caption">当前时间</div>
      <div className="hl-time-text" data-testid="hl-current-time">
        {notifier.currentTime ?? '...'}
      </div>
      <button type="button" className="hl-time-button" onClick={() => start(() => notifier.onTriggerSyncTime(), 'HeartListener.syncTime')}>
        <span>更新时间</span>
      </button>
    </div>,
    { title: '时间同步' },
  );
}
