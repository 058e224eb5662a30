import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { beforeAll, expect, it, vi } from 'vitest';
import { BerryEventType } from '../../../../../berry_monitor/berry_monitor';
import { ECGModel } from '../../../../../berry_monitor/data/ecg_model';
import { BerryECGPage } from './berry_ecg_page';
import { FakeMonitorApp } from './monitor_test_support';

beforeAll(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

it('high-rate wave samples never re-render the page; parameter events and the disconnection do', () => {
  const app = new FakeMonitorApp();
  let commits = 0;
  render(
    <Profiler id="ecg" onRender={() => commits++}>
      <BerryECGPage isSpo2={false} deviceUuid="DEV-1" deps={app.deps} />
    </Profiler>,
  );
  expect(screen.getByText('心电')).toBeTruthy();
  expect(screen.getByText('设备已连接')).toBeTruthy();
  expect(screen.getByText('心率(bpm)')).toBeTruthy();
  expect(screen.getAllByText('--')).toHaveLength(2);
  const before = commits;
  act(() => {
    for (let i = 0; i < 500; i++) app.emit(BerryEventType.ecgWave, 100 + (i % 50));
  });
  expect(commits).toBe(before);
  act(() => app.emit(BerryEventType.ecg, Object.assign(new ECGModel(), { heartRate: 72, restRate: 18 })));
  expect(commits).toBe(before + 1);
  expect(screen.getByText('72')).toBeTruthy();
  expect(screen.getByText('18')).toBeTruthy();
  act(() => app.emit(BerryEventType.disconnected));
  expect(screen.getByText('设备未连接')).toBeTruthy();
  expect(screen.getAllByText('--')).toHaveLength(2);
});
