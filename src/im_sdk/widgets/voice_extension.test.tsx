import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { VoiceExtensionState, VoiceExtensionWidget, isInVoiceCircle, recordText } from './bottom_extension_widget';
import type { VoiceRecorder, VoiceRecorderPlatform } from './voice_recorder';

// jsdom has no PointerEvent: a mouse event with the pointer fields carries the coordinates.
if (typeof window.PointerEvent === 'undefined') {
  class TestPointerEvent extends MouseEvent {
    pointerId: number;
    pointerType: string;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
      this.pointerType = init.pointerType ?? 'mouse';
    }
  }
  (window as unknown as { PointerEvent: unknown }).PointerEvent = TestPointerEvent;
}

/** A recorder, permission and clock under the test's control. */
function fakes({ allowed = true, android = false } = {}) {
  const calls: string[] = [];
  let progress: ((ms: number | undefined) => void) | undefined;
  let release: (() => void) | undefined;
  let holdStart = false;
  let running = false;
  const recorder: VoiceRecorder = {
    open: () => Promise.resolve(),
    startRecorder: async ({ toFile }) => {
      calls.push(`start ${toFile}`);
      if (holdStart) await new Promise<void>((r) => (release = r));
      running = true;
    },
    stopRecorder: () => {
      calls.push(running ? 'stop' : 'stop (not started)');
      running = false;
      return Promise.resolve();
    },
    onProgress: (l) => {
      progress = l;
      return () => (progress = undefined);
    },
    close: () => calls.push('close'),
  };
  const platform: VoiceRecorderPlatform = {
    createRecorder: () => recorder,
    microphoneAllowed: () => Promise.resolve(allowed),
    temporaryDirectory: () => Promise.resolve('/tmp'),
    isAndroid: () => android,
    now: () => 1700000000000,
  };
  const toasts: string[] = [];
  const ends: [string, number][] = [];
  const starts: number[] = [];
  const state = new VoiceExtensionState(
    { onRecordStart: () => starts.push(1), onRecordEnd: (p, s) => ends.push([p, s]) },
    platform,
    (t) => toasts.push(t),
  );
  return {
    state,
    calls,
    toasts,
    ends,
    starts,
    report: (ms: number | undefined) => progress?.(ms),
    holdStart: () => (holdStart = true),
    releaseStart: () => release?.(),
    isRunning: () => running,
  };
}

describe('hold-to-talk recorder', () => {
  it.each([
    ['2.5 s gives 2', 2500, false, false, [['/tmp/1700000000000.aac', 2]], []],
    ['2.5 s on Android gives a "file://" path', 2500, true, false, [['file:///tmp/1700000000000.aac', 2]], []],
    ['0.8 s is too short', 800, false, false, [], ['说话时间太短']],
    ['a release outside cancels even a long recording', 9000, false, true, [], ['取消发送']],
    ['61:05 gives 3665', 3665000, false, false, [['/tmp/1700000000000.aac', 3665]], []],
  ] as const)('%s', async (_n, ms, android, cancel, ends, toasts) => {
    const f = fakes({ android });
    await f.state._startRecordAudio();
    f.report(undefined);
    expect(f.state._recordText).toBe('');
    f.report(ms);
    if (ms === 3665000) expect(f.state._recordText).toBe('01:05');
    await f.state._stopRecordAudio({ isCancel: cancel });
    expect(f.ends).toEqual(ends);
    expect(f.toasts).toEqual(toasts);
    expect(f.starts).toEqual([1]);
    expect([f.state._recordDuration, f.state._recordText]).toEqual([0, '']);
  });

  it('a refused permission toasts; the release then stops quietly and says too short', async () => {
    const f = fakes({ allowed: false });
    await f.state._startRecordAudio();
    await f.state._stopRecordAudio();
    expect(f.toasts).toEqual(['录音权限未开启', '说话时间太短']);
    expect(f.calls).toEqual(['stop (not started)']);
    expect(f.starts).toEqual([]);
  });

  it('a release during a pending start leaves no recorder running and reports no start after the stop', async () => {
    const f = fakes();
    f.holdStart();
    const start = f.state._startRecordAudio();
    await new Promise((r) => setTimeout(r, 0));
    const stop = f.state._stopRecordAudio();
    f.releaseStart();
    await Promise.all([start, stop]);
    expect(f.isRunning()).toBe(false);
    expect(f.starts).toEqual([]);
    expect(f.calls).toEqual(['start /tmp/1700000000000.aac', 'stop']);
  });

  it('a second recording in the same panel starts from an empty info line', async () => {
    const f = fakes();
    await f.state._startRecordAudio();
    f.report(1500);
    await f.state._stopRecordAudio();
    await f.state._startRecordAudio();
    expect(f.state._recordText).toBe('');
    f.report(2100);
    expect(f.state._recordText).toBe('00:02');
    await f.state._stopRecordAudio();
    expect(f.ends.map((e) => e[1])).toEqual([1, 2]);
  });

  it.each([
    ['the centre', 60, 60, true],
    ['a corner of the square, outside the round button', 2, 2, true],
    ['just past the right edge', 120, 60, false],
    ['above', 60, -1, false],
  ])('hit test: %s', (_n, x, y, inside) => {
    expect(isInVoiceCircle({ left: 100, top: 200 }, { clientX: 100 + x, clientY: 200 + y })).toBe(inside);
  });

  it('sliding out turns the panel red with "松开手指，取消发送"; back in turns it blue again', async () => {
    const f = fakes();
    render(<VoiceExtensionWidget state={f.state} />);
    const area = screen.getByTestId('voice-hold-area');
    vi.spyOn(area, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 120, height: 120 } as DOMRect);
    expect(screen.getByText('按住录音')).toBeTruthy();
    fireEvent.pointerDown(area, { clientX: 60, clientY: 60, pointerId: 1 });
    await vi.waitFor(() => expect(f.starts).toEqual([1]));
    await vi.waitFor(() => {
      f.report(1200);
      expect(screen.getByText('00:01')).toBeTruthy();
    });
    fireEvent.pointerMove(area, { clientX: 300, clientY: 60, pointerId: 1, buttons: 1 });
    expect(screen.getByText('松开手指，取消发送')).toBeTruthy();
    expect(screen.getByTestId('voice-info').style.color).toBe('rgb(255, 82, 82)');
    fireEvent.pointerMove(area, { clientX: 60, clientY: 60, pointerId: 1, buttons: 1 });
    expect(screen.getByText('移出圈外，取消发送')).toBeTruthy();
    fireEvent.pointerUp(area, { clientX: 60, clientY: 60, pointerId: 1 });
    await vi.waitFor(() => expect(f.ends).toHaveLength(1));
  });

  it('recordText reads the position as minutes and seconds of a day', () => {
    expect([recordText(0), recordText(59_999), recordText(61_000), recordText(3665_000)]).toEqual(['00:00', '00:59', '01:01', '01:05']);
  });
});
