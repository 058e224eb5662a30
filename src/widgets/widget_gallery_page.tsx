import { useRef, useState, type ReactElement } from 'react';
import { chatbubbleEllipsesOutline, settingsOutline } from 'ionicons/icons';
import { AppTheme } from '../app_theme';
import { genBaseScaffold, genDivide } from '../foundation/base_scaffold';
import { BaseBlueBtn, BaseDarkSemicircleBtn, BaseGreyBtn, BaseLightSemicircleBtn } from './base_buttons';
import { BaseListTile } from './base_list_tile';
import { BaseInkWellCard } from './base_ink_well_card';
import { BaseNullImage } from './base_image';
import { CircularCheckBox } from './circular_checkbox';
import { DownloadAllButton } from './download_all_button';
import { CountdownBtn, type CountdownBtnState } from './countdown_btn';
import { BaseTextField, baseDarkInputDecoration } from './base_input';
import { ArcClip } from './tools/arc_clipper';
import { genTabView } from './base_tab_view';
import { genRefreshHeader, RefreshController, SmartRefresher } from '../foundation/base_refresh_header';
import { ecgGenerator } from '../berry_monitor/sim/waveforms';
import { ECGWaveView, ECGWaveViewCanvas } from './ecg_wave_view';
import { CircleProgressWidget, Progress } from './circle_progress_widget';

const nameDecoration = baseDarkInputDecoration.copyWith({ labelText: '姓名', hintText: '请输入姓名' });

/** Development and test page showing the base elements together. */
export function WidgetGalleryPage(): ReactElement {
  const countdown = useRef<CountdownBtnState>(null);
  const [checked, setChecked] = useState(true);
  const [name, setName] = useState('');
  const [taps, setTaps] = useState(0);
  const tap = (): void => setTaps((n) => n + 1);
  const body = (
    <div>
      <ArcClip height={120}>
        <div style={{ height: '100%', background: AppTheme.mainHGradient, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
          <BaseLightSemicircleBtn text="可点击" onTap={tap} />
          <BaseLightSemicircleBtn text="不可点击" />
        </div>
      </ArcClip>
      <div style={{ padding: 12, display: 'flex', gap: 12, flexWrap: 'wrap', alignItems: 'center' }}>
        <BaseDarkSemicircleBtn text="下一步" onTap={tap} />
        <BaseDarkSemicircleBtn text="下一步" />
        <BaseBlueBtn text="同意" color="#3385E9" onPressed={tap} />
        <BaseBlueBtn text="同意" color="#3385E9" />
        <BaseGreyBtn text="不同意" onPressed={tap} />
        <BaseGreyBtn text="不同意" />
      </div>
      <div style={{ padding: '0 12px 12px', display: 'flex', gap: 12, alignItems: 'center' }}>
        <CountdownBtn ref={countdown} color="rgba(51, 133, 233, 0.7)" onPressed={() => countdown.current?.counting()} />
        <DownloadAllButton child={<span>全部下载</span>} onTap={tap} />
        <CircularCheckBox value={checked} onChanged={setChecked} />
        <CircularCheckBox value={false} />
        <span data-testid="gallery-taps">点击 {taps}</span>
      </div>
      {genDivide()}
      <BaseListTile icon={settingsOutline} title="设置" onTap={tap} />
      <BaseListTile icon={chatbubbleEllipsesOutline} title="意见反馈" />
      {genDivide()}
      <div style={{ padding: 12 }}>
        <BaseInkWellCard icon={<div style={{ width: 40, height: 40 }}><BaseNullImage /></div>} title="多参数监护仪" elevation={1} onTap={tap} />
      </div>
      <div style={{ padding: '0 12px 24px', background: '#fff' }}>
        <BaseTextField decoration={nameDecoration} value={name} onChange={setName} />
      </div>
    </div>
  );
  return genBaseScaffold(body, { title: '基础组件' });
}

/** Development and test page: the refreshable tab body; each refresh succeeds and then fails in turn. */
export function TabViewGalleryPage({ header }: { header: 'material' | 'texts' }): ReactElement {
  const [controller] = useState(() => new RefreshController());
  const [count, setCount] = useState(0);
  const onRefresh = (): void => {
    const next = count + 1;
    setCount(next);
    setTimeout(() => (next % 2 === 1 ? controller.refreshCompleted() : controller.refreshFailed()), 300);
  };
  const content = (
    <div style={{ padding: 16 }} data-testid="refresh-count">
      刷新 {count}
    </div>
  );
  if (header === 'material') return genBaseScaffold(genTabView('我的医生', '#FFFFFF', content, true, false, onRefresh, controller), { disableAppBar: true });
  return genBaseScaffold(
    <SmartRefresher controller={controller} header={genRefreshHeader()} onRefresh={onRefresh}>
      {content}
    </SmartRefresher>,
    { title: '发现' },
  );
}

/**
 * Development and test page: an ECG-mode wave (700 positions) fed `samples`
 * samples of the simulated monitor's ECG at 72 bpm, and the ring at `value`.
 */
export function WaveGalleryPage({ samples, value }: { samples: number; value: number }): ReactElement {
  const [view] = useState(() => {
    const v = new ECGWaveView(0xffff5252, 1.2, 700, 250, 0);
    const ecg = ecgGenerator();
    for (let i = 0; i < samples; i++) v.updateValue(ecg.next(72));
    return v;
  });
  const progress = new Progress({ value, label: `倒计时 ${Math.round(30 - value * 30)}s`, color: 0xff46bcf6 });
  return genBaseScaffold(
    <div style={{ background: '#FFFFFF', minHeight: '100%' }}>
      <ECGWaveViewCanvas view={view} />
      <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
        <CircleProgressWidget progress={progress} />
      </div>
    </div>,
    { title: '波形', backgroundColor: '#FFFFFF' },
  );
}
