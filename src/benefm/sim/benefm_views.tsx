import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/** The vest SDK's own screens. */
export type BenefmViewKind = 'ecg' | 'leads' | 'wifi' | 'holter';

export interface BenefmViewSnapshot {
  readonly connected: boolean;
  readonly heartRate: number;
  /** The last few seconds of ECG, in mV. */
  readonly ecg: readonly number[];
  readonly leads: readonly { readonly name: string; readonly on: boolean }[];
  readonly wifiSsid: string | null;
  readonly holterUserId: string | null;
  readonly holterRecording: boolean;
}

/** What a view reads from and does to the simulated vest. */
export interface BenefmViewModel {
  subscribe(onChange: () => void): () => void;
  snapshot(): BenefmViewSnapshot;
  saveWifi(ssid: string, password: string): void;
  setHolterRecording(on: boolean): void;
  close(): void;
}

const titles: Record<BenefmViewKind, string> = { ecg: '实时心电', leads: '导联状态', wifi: 'WIFI配置', holter: 'Holter配置' };

const row = { padding: '12px 16px', borderBottom: '1px solid #eee', display: 'flex', justifyContent: 'space-between' } as const;
const button = { margin: 16, padding: '10px 0', width: 'calc(100% - 32px)', border: 0, borderRadius: 8, background: '#3a7afe', color: '#fff', fontSize: 16 } as const;

function EcgView({ s }: { s: BenefmViewSnapshot }): ReactNode {
  const points = s.ecg.map((v, i) => `${i},${(100 - v * 60).toFixed(1)}`).join(' ');
  return (
    <>
      <div style={row}>
        <span>心率</span>
        <span data-testid="benefm-heart-rate">{s.connected ? `${s.heartRate} 次/分` : '--'}</span>
      </div>
      {s.connected ? (
        <svg viewBox="0 0 750 200" style={{ width: '100%', height: 200, background: '#0b1f16' }} preserveAspectRatio="none">
          <polyline points={points} fill="none" stroke="#35e07a" strokeWidth={2} />
        </svg>
      ) : (
        <p style={{ textAlign: 'center', color: '#999' }}>设备未连接</p>
      )}
    </>
  );
}

function LeadsView({ s }: { s: BenefmViewSnapshot }): ReactNode {
  return s.leads.map((l) => (
    <div key={l.name} style={row}>
      <span>{l.name}</span>
      <span style={{ color: s.connected && l.on ? '#1a9b4b' : '#d33' }}>{!s.connected ? '未连接' : l.on ? '已连接' : '脱落'}</span>
    </div>
  ));
}

function WifiView({ s, model }: { s: BenefmViewSnapshot; model: BenefmViewModel }): ReactNode {
  const [ssid, setSsid] = useState(s.wifiSsid ?? '');
  const [password, setPassword] = useState('');
  const input = { width: '100%', padding: 8, fontSize: 16, boxSizing: 'border-box' } as const;
  return (
    <div style={{ padding: 16 }}>
      <label>
        WIFI名称
        <input style={input} value={ssid} onChange={(e) => setSsid(e.target.value)} />
      </label>
      <label>
        WIFI密码
        <input style={input} type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      </label>
      <button style={{ ...button, margin: '16px 0', width: '100%' }} disabled={!s.connected || ssid === ''} onClick={() => model.saveWifi(ssid, password)}>
        保存
      </button>
      {s.wifiSsid !== null && <p>已配置：{s.wifiSsid}</p>}
    </div>
  );
}

function HolterView({ s, model }: { s: BenefmViewSnapshot; model: BenefmViewModel }): ReactNode {
  return (
    <>
      <div style={row}>
        <span>用户ID</span>
        <span>{s.holterUserId ?? '未设置'}</span>
      </div>
      <div style={row}>
        <span>记录状态</span>
        <span>{s.holterRecording ? '记录中' : '未记录'}</span>
      </div>
      <button style={button} disabled={!s.connected} onClick={() => model.setHolterRecording(!s.holterRecording)}>
        {s.holterRecording ? '停止记录' : '开始记录'}
      </button>
    </>
  );
}

function NativeView({ kind, model }: { kind: BenefmViewKind; model: BenefmViewModel }): ReactNode {
  const s = useSyncExternalStore(
    (cb) => model.subscribe(cb),
    () => model.snapshot(),
  );
  return (
    <div
      data-testid={`benefm-view-${kind}`}
      style={{ position: 'fixed', inset: 0, zIndex: 100000, background: '#fff', overflow: 'auto', fontSize: 16 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: 48, borderBottom: '1px solid #ddd' }}>
        <button style={{ border: 0, background: 'none', fontSize: 16, padding: '0 16px' }} onClick={() => model.close()}>
          ‹ 返回
        </button>
        <b>{titles[kind]}</b>
      </div>
      {kind === 'ecg' && <EcgView s={s} />}
      {kind === 'leads' && <LeadsView s={s} />}
      {kind === 'wifi' && <WifiView s={s} model={model} />}
      {kind === 'holter' && <HolterView s={s} model={model} />}
    </div>
  );
}

/** Shows a view full-screen in an element of its own; gives the function that removes it. */
export function openBenefmView(kind: BenefmViewKind, model: BenefmViewModel): () => void {
  const host = document.createElement('div');
  host.id = 'benefm-native-view';
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(<NativeView kind={kind} model={model} />);
  return () => {
    root.unmount();
    host.remove();
  };
}
