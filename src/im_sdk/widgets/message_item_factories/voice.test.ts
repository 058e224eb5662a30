/*
 * Drives the voice bubble's logic class directly, without rendering React, and checks the calls it
 * makes on its player and the values a redraw would show. A fake player records the commands, and
 * the tests push progress records into it by hand. The bubble helper has already run _init, so a
 * tap there acts on an opened player; the test about making the player builds its own state to
 * watch that step. Fake timers control the reset delay, and the captured log is checked for the
 * lines of a stop and a failed start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../platform/log';
import { IMMessage, IMVoiceContent } from '../../models';
import type { MediaUtil } from '../../utils/media_util';
import { RESET_DELAY_MS, _VoiceMessageFactoryState, _getFormatTime, type VoiceDeps } from './voice';
import type { PlaybackProgress, VoicePlayer, VoicePlayerState } from './voice_player';

/**
 * Start, pause, resume and stop set state before their promise settles, because the bubble chooses
 * its next action from player.state. No progress arrives by itself; a test has to call emit.
 */
class FakePlayer implements VoicePlayer {
  state: VoicePlayerState = 'stopped';
  calls: string[] = [];
  listener: ((p: PlaybackProgress | undefined) => void) | undefined;
  /**
   * Undefined plays the part of a clip that cannot start, and state then stays as it was.
   */
  startResult: string | undefined = 'ok';
  open = (): Promise<void> => Promise.resolve();
  startPlayer = ({ fromURI }: { fromURI: string }): Promise<string | undefined> => {
    this.calls.push(`start ${fromURI}`);
    if (this.startResult !== undefined) this.state = 'playing';
    return Promise.resolve(this.startResult);
  };
  pausePlayer = (): Promise<void> => {
    this.calls.push('pause');
    this.state = 'paused';
    return Promise.resolve();
  };
  resumePlayer = (): Promise<void> => {
    this.calls.push('resume');
    this.state = 'playing';
    return Promise.resolve();
  };
  stopPlayer = (): Promise<string> => {
    this.calls.push('stop');
    this.state = 'stopped';
    return Promise.resolve('stopped');
  };
  seekToPlayer = (ms: number): Promise<void> => {
    this.calls.push(`seek ${ms}`);
    return Promise.resolve();
  };
  onProgress = (l: (p: PlaybackProgress | undefined) => void): (() => void) => {
    this.listener = l;
    // Clears the slot only while it still holds this listener, so a late unsubscribe cannot remove
    // a newer one.
    return () => {
      if (this.listener === l) this.listener = undefined;
    };
  };
  /**
   * dispose chains catch onto the result, so the mock has to return a promise.
   */
  release = vi.fn(() => Promise.resolve());
  emit(duration: number, currentPosition: number): void {
    this.listener?.({ duration, currentPosition });
  }
}

/**
 * Calling _init here sets the player, so later taps do not make a second one. Without
 * `downloaded`, the media store finds no file even for a given local path, and playback falls back
 * to the remote address.
 */
async function bubble(opts: { localPath?: string; downloaded?: boolean } = {}): Promise<{ state: _VoiceMessageFactoryState; player: FakePlayer; downloads: IMMessage[] }> {
  const player = new FakePlayer();
  const downloads: IMMessage[] = [];
  const media = {
    getDownloadedFile: (p: string | undefined) => Promise.resolve(opts.downloaded ? p : undefined),
    getLocalFileUrl: (p: string | undefined) => Promise.resolve(p ? `blob:${p}` : undefined),
  } as unknown as MediaUtil;
  const deps: VoiceDeps = { createPlayer: () => player, media: () => media, download: (m) => void downloads.push(m) };
  const message = new IMMessage({ messageId: 3, content: new IMVoiceContent({ duration: 5, remoteUrl: 'http://h/v.aac', localPath: opts.localPath }) });
  const state = new _VoiceMessageFactoryState(message, deps);
  await state._init();
  return { state, player, downloads };
}

describe('voice bubble', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    vi.useFakeTimers();
    log = captureLog();
  });
  afterEach(() => {
    log.restore();
    vi.useRealTimers();
  });

  it('shows 00:05 before playing and counts down while playing; a remote clip is downloaded meanwhile', async () => {
    const { state, player, downloads } = await bubble();
    expect(state.playerTxt).toBe('00:05');
    await state._onPlayBtnClicked();
    expect(player.calls).toEqual(['start http://h/v.aac']);
    expect(downloads).toHaveLength(1);
    expect(state.isPlaying).toBe(true);
    // The clip's length is in seconds but progress is in milliseconds: 5000 - 2000 leaves 3000,
    // shown as 00:03.
    player.emit(5000, 2000);
    expect([state.playerTxt, state.sliderCurrentPosition, state.maxDuration]).toEqual(['00:03', 2000, 5000]);
    await state._onPlayBtnClicked();
    expect([player.calls.at(-1), state.isPlaying]).toEqual(['pause', false]);
    await state._onPlayBtnClicked();
    expect([player.calls.at(-1), state.isPlaying]).toEqual(['resume', true]);
  });

  it('makes its player on the first tap, not when shown, and only once', async () => {
    const made: FakePlayer[] = [];
    const deps: VoiceDeps = {
      // push returns the new length, so length - 1 is the index of the player just added.
      createPlayer: () => made[made.push(new FakePlayer()) - 1],
      media: () => ({ getDownloadedFile: () => Promise.resolve(undefined) }) as unknown as MediaUtil,
      download: () => undefined,
    };
    const state = new _VoiceMessageFactoryState(new IMMessage({ messageId: 3, content: new IMVoiceContent({ duration: 5, remoteUrl: 'http://h/v.aac' }) }), deps);
    expect(made).toHaveLength(0);
    // Both taps arrive before the player is set. The second finds the pending opening promise and
    // waits on it instead of running _init again.
    await Promise.all([state._onPlayBtnClicked(), state._onPlayBtnClicked()]);
    expect(made).toHaveLength(1);
    expect(made[0].calls[0]).toBe('start http://h/v.aac');
    state.dispose();
    expect(made[0].release).toHaveBeenCalledOnce();
  });

  it('plays a downloaded file without downloading again', async () => {
    const { state, player, downloads } = await bubble({ localPath: '/d/v.aac', downloaded: true });
    await state._onPlayBtnClicked();
    expect(player.calls).toEqual(['start blob:/d/v.aac']);
    expect(downloads).toHaveLength(0);
  });

  it('comes back to the full duration, slider 0 and the play icon 1500 ms after the end', async () => {
    const { state, player } = await bubble();
    await state._onPlayBtnClicked();
    player.emit(5000, 4900);
    // Reaching the duration arms the reset timer and returns without a redraw; the record before
    // it only updated the slider and the text.
    player.emit(5000, 5000);
    await vi.advanceTimersByTimeAsync(RESET_DELAY_MS - 1);
    expect(state.isPlaying).toBe(true);
    // The async advance also lets the promises inside _stopPlayer settle, so the state can be read
    // straight afterwards.
    await vi.advanceTimersByTimeAsync(1);
    expect([state.playerTxt, state.sliderCurrentPosition, state.isPlaying, player.state]).toEqual(['00:05', 0, false, 'stopped']);
    expect(log.lines).toContain('stopPlayer: stopped');
  });

  it('a slider move while stopped starts playing, then seeks', async () => {
    const { state, player } = await bubble();
    await state.onSliderChanged(2500.7);
    // The start has to come first in the list, and 2500.7 is truncated to 2500, not rounded to
    // 2501.
    expect(player.calls).toEqual(['start http://h/v.aac', 'seek 2500']);
  });

  it('a bubble disposed during the reset delay neither resets nor redraws', async () => {
    const { state, player } = await bubble();
    const redraw = vi.fn();
    state.addListener(redraw);
    await state._onPlayBtnClicked();
    player.emit(5000, 5000);
    // Starting has already notified the listener, so the count is cleared to see only what follows
    // dispose.
    redraw.mockClear();
    state.dispose();
    await vi.advanceTimersByTimeAsync(RESET_DELAY_MS * 2);
    expect(redraw).not.toHaveBeenCalled();
    expect(player.calls).not.toContain('stop');
    expect(player.release).toHaveBeenCalledOnce();
  });

  it('a zero duration gives a slider maximum of 0 and one division; a failed start changes nothing', async () => {
    const { state, player } = await bubble();
    await state._onPlayBtnClicked();
    player.emit(0, 0);
    // divisions falls back to 1 because the slider's step is the maximum divided by it.
    expect([state.maxDuration, state.divisions]).toEqual([0, 1]);
    const second = await bubble();
    // _startPlayer logs and returns before it subscribes to progress or sets isPlaying.
    second.player.startResult = undefined;
    await second.state._onPlayBtnClicked();
    expect(second.state.isPlaying).toBe(false);
    expect(log.lines).toContain('Error starting player');
  });

  // Minutes wrap at the hour: 3,605,000 ms is 1 h 0 min 5 s, and the hour is dropped, which gives
  // 00:05.
  it.each([
    [0, '00:00'],
    [5000, '00:05'],
    [65_000, '01:05'],
    [3_605_000, '00:05'],
  ])('time text of %i ms is %s', (ms, text) => {
    expect(_getFormatTime(ms)).toBe(text);
  });
});
