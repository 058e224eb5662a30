/** The sound player of one voice bubble. */

export type VoicePlayerState = 'playing' | 'paused' | 'stopped';

/** Where playback stands, in milliseconds. */
export interface PlaybackProgress {
  duration: number;
  currentPosition: number;
}

export interface VoicePlayer {
  /** Prepares the player; resolves once it can play. */
  open(): Promise<void>;
  readonly state: VoicePlayerState;
  /**
   * Starts playing `fromURI` (a file address or a remote address); gives a
   * short description of the started clip, or undefined when it cannot play.
   */
  startPlayer(opts: { fromURI: string; codec: 'aac'; whenFinished: () => void }): Promise<string | undefined>;
  pausePlayer(): Promise<void>;
  resumePlayer(): Promise<void>;
  /** Gives a short description of what was stopped. */
  stopPlayer(): Promise<string>;
  seekToPlayer(ms: number): Promise<void>;
  /** Progress records while playing; returns the unsubscribe. */
  onProgress(listener: (p: PlaybackProgress | undefined) => void): () => void;
  /** Frees the player; it cannot be used afterwards. */
  release(): Promise<void>;
}

/** How often progress is reported while playing. */
const PROGRESS_MS = 100;

/** A voice player over an audio element. */
export class AudioElementPlayer implements VoicePlayer {
  private audio: HTMLAudioElement | undefined;
  private finished: (() => void) | undefined;
  private readonly listeners = new Set<(p: PlaybackProgress | undefined) => void>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private _state: VoicePlayerState = 'stopped';

  constructor(private readonly makeAudio: () => HTMLAudioElement = () => new Audio()) {}

  get state(): VoicePlayerState {
    return this._state;
  }

  open(): Promise<void> {
    this.audio = this.makeAudio();
    this.audio.preload = 'auto';
    this.audio.addEventListener('ended', this.onEnded);
    return Promise.resolve();
  }

  async startPlayer({ fromURI, whenFinished }: { fromURI: string; codec: 'aac'; whenFinished: () => void }): Promise<string | undefined> {
    const audio = this.audio;
    if (!audio) return undefined;
    this.finished = whenFinished;
    audio.src = fromURI;
    try {
      await audio.play();
    } catch {
      this._state = 'stopped';
      return undefined;
    }
    this._state = 'playing';
    this.startTicking();
    return Number.isFinite(audio.duration) ? `playing ${Math.round(audio.duration * 1000)} ms` : 'playing';
  }

  pausePlayer(): Promise<void> {
    this.audio?.pause();
    this._state = 'paused';
    this.stopTicking();
    return Promise.resolve();
  }

  async resumePlayer(): Promise<void> {
    await this.audio?.play();
    this._state = 'playing';
    this.startTicking();
  }

  stopPlayer(): Promise<string> {
    const audio = this.audio;
    this.stopTicking();
    this._state = 'stopped';
    if (audio) {
      audio.pause();
      audio.currentTime = 0;
    }
    return Promise.resolve('stopped');
  }

  seekToPlayer(ms: number): Promise<void> {
    if (this.audio) this.audio.currentTime = ms / 1000;
    this.report();
    return Promise.resolve();
  }

  onProgress(listener: (p: PlaybackProgress | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): Promise<void> {
    this.stopTicking();
    this.listeners.clear();
    const audio = this.audio;
    this.audio = undefined;
    if (audio) {
      audio.removeEventListener('ended', this.onEnded);
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    this._state = 'stopped';
    return Promise.resolve();
  }

  private readonly onEnded = (): void => {
    // The last record reaches the duration, which ends the bubble's playback.
    this.report(true);
    this.stopTicking();
    this.finished?.();
  };

  private startTicking(): void {
    this.stopTicking();
    this.timer = setInterval(() => this.report(), PROGRESS_MS);
  }

  private stopTicking(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private report(atEnd = false): void {
    const audio = this.audio;
    if (!audio || !Number.isFinite(audio.duration)) return;
    const duration = audio.duration * 1000;
    const p: PlaybackProgress = { duration, currentPosition: atEnd ? duration : audio.currentTime * 1000 };
    for (const l of [...this.listeners]) l(p);
  }
}
