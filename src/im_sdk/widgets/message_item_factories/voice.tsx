import { useEffect, useState, type ReactElement } from 'react';
import { pause, play } from 'ionicons/icons';
import { debugPrint, errorText } from '../../../platform/log';
import { SilenceChangeNotifier, useListenable } from '../../../foundation/silence_change_notifier';
import { IMVoiceContent, type IMMessage } from '../../models';
import { shownSeconds } from '../../utils/display_text';
import { MediaUtil } from '../../utils/media_util';
import { genCircleBarBtn } from '../base_scaffold';
import type { BubbleProps } from './bubble_props';
import { AudioElementPlayer, type PlaybackProgress, type VoicePlayer } from './voice_player';
import '../im_widgets.css';

/** After playback reaches the end, the bubble resets this much later. */
export const RESET_DELAY_MS = 1500;

/** "mm:ss" of `ms` milliseconds (UTC, minutes wrapping at 60). */
export function _getFormatTime(ms: number): string {
  const d = new Date(Math.max(0, Math.floor(ms)));
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`.slice(0, 5);
}

/** The slider track spans the slider's whole width, leaving no room at the ends for the thumb. */
export const CustomTrackShape = {
  getPreferredRect(offset: { x: number; y: number }, sliderWidth: number, sliderHeight: number, trackHeight: number): { left: number; top: number; width: number; height: number } {
    return { left: offset.x, top: offset.y + (sliderHeight - trackHeight) / 2, width: sliderWidth, height: trackHeight };
  },
};

export interface VoiceDeps {
  createPlayer: () => VoicePlayer;
  media: () => MediaUtil;
  download: (message: IMMessage) => void;
}


/** The voice bubble's logic: its own player, the slider and the time text. */
export class _VoiceMessageFactoryState extends SilenceChangeNotifier {
  player: VoicePlayer | undefined;
  playerSubscription: (() => void) | undefined;
  maxDuration = 1.0;
  sliderCurrentPosition = 0.0;
  playerTxt = '00:00';
  isPlaying = false;
  private resetTimer: ReturnType<typeof setTimeout> | undefined;
  private created: VoicePlayer | undefined;
  private opening: Promise<void> | undefined;

  constructor(
    /** The newest record of the message (a finished download brings its local path). */
    public message: IMMessage,
    private readonly deps: VoiceDeps,
  ) {
    super();
    this.playerTxt = _getFormatTime(this.duration * 1000);
  }

  private get content(): IMVoiceContent | undefined {
    return this.message.content instanceof IMVoiceContent ? this.message.content : undefined;
  }

  /** Whole seconds of the clip. */
  get duration(): number {
    return shownSeconds(this.content?.duration);
  }

  /** Slider divisions: 1 for an empty range, else the maximum in whole milliseconds. */
  get divisions(): number {
    return this.maxDuration === 0 ? 1 : Math.trunc(this.maxDuration);
  }

  async _init(): Promise<void> {
    const player = this.deps.createPlayer();
    this.created = player;
    await player.open();
    if (this.disposed) return;
    this.player = player;
    this.notifyListeners();
  }

  /** The player, made and opened on first use: a bubble that is never played makes none. */
  private async ready(): Promise<VoicePlayer | undefined> {
    if (!this.player && !this.disposed) await (this.opening ??= this._init());
    return this.player;
  }

  async _onPlayBtnClicked(): Promise<void> {
    const player = await this.ready();
    if (!player) return;
    switch (player.state) {
      case 'playing':
        await player.pausePlayer();
        this.isPlaying = false;
        break;
      case 'paused':
        await player.resumePlayer();
        this.isPlaying = true;
        break;
      default:
        await this._startPlayer();
        return;
    }
    this.notifyListeners();
  }

  /** The slider was moved to `value` (ms): a stopped player starts first, then seeks there. */
  async onSliderChanged(value: number): Promise<void> {
    const player = await this.ready();
    if (!player) return;
    if (player.state === 'stopped') await this._startPlayer();
    try {
      await player.seekToPlayer(Math.trunc(value));
    } catch (e) {
      debugPrint(`error: ${errorText(e)}`);
    }
  }

  /** The downloaded file when there is one; else the remote address, while the download is asked for. */
  async _getVoicePath(): Promise<string | undefined> {
    const content = this.content;
    const media = this.deps.media();
    if (content?.localPath && (await media.getDownloadedFile(content.localPath)) !== undefined) {
      const url = await media.getLocalFileUrl(content.localPath);
      if (url !== undefined) return url;
    }
    this.deps.download(this.message);
    return content?.remoteUrl;
  }

  async _startPlayer(): Promise<void> {
    const player = this.player;
    if (!player) return;
    try {
      if (player.state === 'playing') void this._stopPlayer();
      const path = await this._getVoicePath();
      const result = path === undefined ? undefined : await player.startPlayer({ fromURI: path, codec: 'aac', whenFinished: () => debugPrint('Play finished') });
      if (result === undefined) {
        debugPrint('Error starting player');
        return;
      }
      this._addListeners();
      debugPrint(`startPlayer: ${result}`);
    } catch (e) {
      debugPrint(`error: ${errorText(e)}`);
    }
    this.isPlaying = true;
    this.notifyListeners();
  }

  _addListeners(): void {
    this.playerSubscription?.();
    this.playerSubscription = this.player?.onProgress((p) => this.onProgress(p));
  }

  private onProgress(p: PlaybackProgress | undefined): void {
    if (!p || this.disposed) return;
    this.maxDuration = p.duration > 0 ? p.duration : 0;
    const pos = Math.min(p.currentPosition, this.maxDuration);
    this.sliderCurrentPosition = pos < 0 ? 0 : pos;
    if (p.currentPosition >= p.duration) {
      if (this.resetTimer !== undefined) return;
      this.resetTimer = setTimeout(() => {
        this.resetTimer = undefined;
        if (this.disposed) return;
        this.playerTxt = _getFormatTime(p.duration);
        void this._stopPlayer().then(() => this.notifyListeners());
      }, RESET_DELAY_MS);
      return;
    }
    this.playerTxt = _getFormatTime(p.duration - p.currentPosition);
    this.notifyListeners();
  }

  async _stopPlayer(): Promise<void> {
    try {
      const result = await this.player?.stopPlayer();
      debugPrint(`stopPlayer: ${result}`);
    } catch (e) {
      debugPrint(`error: ${errorText(e)}`);
    }
    this.playerSubscription?.();
    this.playerSubscription = undefined;
    this.sliderCurrentPosition = 0;
    this.isPlaying = false;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.playerSubscription?.();
    this.playerSubscription = undefined;
    if (this.resetTimer !== undefined) clearTimeout(this.resetTimer);
    const player = this.created;
    super.dispose();
    player?.release().catch((e: unknown) => {
      debugPrint('Released unsuccessful');
      debugPrint(errorText(e));
    });
  }
}

/** An icon's outline, taken from its picture: the button draws it as inline SVG, so that a shown voice row creates no icon element. */
const outlineOf = (icon: string): string => /\sd='([^']+)'/.exec(icon)?.[1] ?? '';
const PLAY_OUTLINE = outlineOf(play);
const PAUSE_OUTLINE = outlineOf(pause);

/** The play or pause mark, as large as the icon element the button would hold (24). */
function PlayMark({ playing }: { playing: boolean }): ReactElement {
  return (
    <svg className="im-voice-mark" viewBox="0 0 512 512" aria-hidden="true">
      <path d={playing ? PAUSE_OUTLINE : PLAY_OUTLINE} />
    </svg>
  );
}

/** Keeps a tap or press on the bubble's own controls away from the row. */
const keep = (e: { stopPropagation(): void }): void => e.stopPropagation();

/** The voice bubble: play/pause, the seek slider and the time text. */
export function VoiceMessageFactory({ message, deps }: { message: IMMessage; deps: VoiceDeps }): ReactElement {
  const [state] = useState(() => new _VoiceMessageFactoryState(message, deps));
  useListenable(state);
  useEffect(() => () => state.dispose(), [state]);
  // A rebuilt row hands in the message again, with its download: playback goes on.
  state.message = message;
  const max = state.maxDuration;
  const value = Math.min(state.sliderCurrentPosition, max);
  return (
    <div className="im-voice-bubble" data-testid="voice-bubble">
      <span className="im-voice-btn" onClick={keep} onPointerDown={keep} onContextMenu={keep}>
        {genCircleBarBtn(<PlayMark playing={state.isPlaying} />, () => void state._onPlayBtnClicked(), { size: 35, label: state.isPlaying ? '暂停' : '播放' })}
      </span>
      <span className="im-voice-slider-box" onClick={keep} onPointerDown={keep} onContextMenu={keep}>
        <span className="im-voice-track" style={{ ...trackRect() }} />
        <input
          className="im-voice-slider"
          type="range"
          aria-label="进度"
          min={0}
          max={max}
          step={max === 0 ? 1 : max / state.divisions}
          value={value}
          onChange={(e) => void state.onSliderChanged(Number(e.target.value))}
        />
      </span>
      <span className="im-voice-time">{state.playerTxt}</span>
    </div>
  );
}

/** The track's box inside the slider box (2 high, vertically centred). */
function trackRect(): { left: number; top: number; width: string; height: number } {
  const r = CustomTrackShape.getPreferredRect({ x: 0, y: 0 }, 0, 30, 2);
  return { left: r.left, top: r.top, width: '100%', height: r.height };
}

/** The voice bubble of a message: its own audio player and the media store; a clip is downloaded through the facade. */
export function VoiceBubble({ message, sdk }: BubbleProps<IMVoiceContent>): ReactElement {
  const [deps] = useState<VoiceDeps>(() => ({
    createPlayer: () => new AudioElementPlayer(),
    media: () => MediaUtil.instance,
    download: (m) => sdk.downloadMediaMessage(m),
  }));
  return <VoiceMessageFactory message={message} deps={deps} />;
}
