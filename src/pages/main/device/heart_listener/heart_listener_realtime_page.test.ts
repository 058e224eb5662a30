import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../../platform/log';
import { FakeHeartListener } from './heart_listener_test_support';
import { _HeartListenerRealtimeNotifier, _RealtimeState, SWITCH_PAUSE_MS } from './heart_listener_realtime_page';

let fake: FakeHeartListener;
let notifier: _HeartListenerRealtimeNotifier;
let notified: number;
let log: ReturnType<typeof captureLog>;

type Tap = 'heart' | 'lung' | 'stop';
function tap(t: Tap): Promise<void> {
  return t === 'stop' ? notifier.onTriggerStop() : notifier.onTriggerStart(t === 'heart' ? 1 : 2);
}
/** Runs every pending step, pauses included. */
const settle = () => vi.advanceTimersByTimeAsync(SWITCH_PAUSE_MS * 4);

beforeEach(async () => {
  vi.useFakeTimers();
  log = captureLog();
  fake = new FakeHeartListener().install();
  notifier = new _HeartListenerRealtimeNotifier();
  notified = 0;
  notifier.addListener(() => notified++);
  await settle();
  fake.calls.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  log.restore();
});

describe('live listening', () => {
  it('prepares the mode on opening and releases it only on closing, also while listening', async () => {
    const opened = new FakeHeartListener().install();
    const page = new _HeartListenerRealtimeNotifier();
    expect(page.state).toBe(_RealtimeState.ready);
    await page.onTriggerStart(1);
    page.dispose();
    await settle();
    expect(opened.calls).toEqual(['initRealtime', 'startRealtime(1)', 'disposeRealtime']);
  });

  it.each<[string, Tap[], string[], _RealtimeState]>([
    ['ready, heart', ['heart'], ['startRealtime(1)'], _RealtimeState.heart],
    ['ready, lung', ['lung'], ['startRealtime(2)'], _RealtimeState.lung],
    ['heart to lung', ['heart', 'lung'], ['startRealtime(1)', 'stopRealtime', 'startRealtime(2)'], _RealtimeState.lung],
    ['lung to heart', ['lung', 'heart'], ['startRealtime(2)', 'stopRealtime', 'startRealtime(1)'], _RealtimeState.heart],
    ['heart, stop', ['heart', 'stop'], ['startRealtime(1)', 'stopRealtime'], _RealtimeState.ready],
    ['lung, stop, then heart without a stop', ['lung', 'stop', 'heart'], ['startRealtime(2)', 'stopRealtime', 'startRealtime(1)'], _RealtimeState.heart],
    ['heart twice', ['heart', 'heart'], ['startRealtime(1)'], _RealtimeState.heart],
    ['stop while ready', ['stop'], [], _RealtimeState.ready],
  ])('%s', async (_name, taps, calls, final) => {
    for (const t of taps) {
      void tap(t);
      await settle();
    }
    expect(fake.calls).toEqual(calls);
    expect(notifier.state).toBe(final);
  });

  it('shows the new mode at the tap and starts it 500 ms after the stop; a repeated start does not notify', async () => {
    await tap('heart');
    await settle();
    notified = 0;
    void tap('lung');
    expect(notifier.state).toBe(_RealtimeState.lung);
    expect(notified).toBe(1);
    await vi.advanceTimersByTimeAsync(SWITCH_PAUSE_MS - 1);
    expect(fake.calls).toEqual(['startRealtime(1)', 'stopRealtime']);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.calls).toEqual(['startRealtime(1)', 'stopRealtime', 'startRealtime(2)']);
    await tap('lung');
    expect(notified).toBe(1);
  });

  it('a stop tapped during the pause of a switch drops the pending start', async () => {
    await tap('heart');
    await settle();
    void tap('lung');
    await vi.advanceTimersByTimeAsync(100);
    void tap('stop');
    expect(notifier.state).toBe(_RealtimeState.ready);
    await settle();
    expect(fake.calls).toEqual(['startRealtime(1)', 'stopRealtime', 'stopRealtime']);
    expect(notifier.state).toBe(_RealtimeState.ready);
  });

  it('runs overlapping taps one after the other, in tap order', async () => {
    let answer!: () => void;
    fake.answer('startRealtime', () => new Promise<string>((r) => (answer = () => r('ok'))));
    void tap('heart');
    await vi.advanceTimersByTimeAsync(0);
    void tap('stop');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls).toEqual(['startRealtime(1)']);
    answer();
    await settle();
    expect(fake.calls).toEqual(['startRealtime(1)', 'stopRealtime']);
  });

  it.each<[string, 'startRealtime' | 'stopRealtime', Tap[], string[]]>([
    ['a failing start', 'startRealtime', ['heart'], ['startRealtime(1)']],
    ['a failing stop of a switch', 'stopRealtime', ['heart', 'lung'], ['startRealtime(1)', 'stopRealtime']],
  ])('%s shows "准备" again', async (_name, failing, taps, calls) => {
    for (const [i, t] of taps.entries()) {
      if (i === taps.length - 1) fake.fail(failing);
      notified = 0;
      void tap(t);
      await settle();
    }
    expect(fake.calls).toEqual(calls);
    expect(notifier.state).toBe(_RealtimeState.ready);
    expect(notified).toBe(2);
  });

  it.each<[string, Tap[]]>([
    ['listening', ['heart']],
    ['switching', ['heart', 'lung']],
  ])('the link dropping while %s shows "准备"; the pending start is dropped, the next start sends no stop', async (_name, taps) => {
    await tap(taps[0]);
    await settle();
    if (taps[1]) {
      void tap(taps[1]);
      await vi.advanceTimersByTimeAsync(100);
    }
    fake.emit({ kind: 'linkError' });
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.state).toBe(_RealtimeState.ready);
    await settle();
    const before = fake.calls.length;
    await tap('lung');
    await settle();
    expect(fake.calls.slice(before)).toEqual(['startRealtime(2)']);
  });

  it('closing during a switch sends the release and nothing pending', async () => {
    await tap('heart');
    await settle();
    void tap('lung');
    await vi.advanceTimersByTimeAsync(100);
    notifier.dispose();
    await settle();
    expect(fake.calls).toEqual(['startRealtime(1)', 'stopRealtime', 'disposeRealtime']);
  });
});
