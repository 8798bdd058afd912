/**
 * The on-screen controls around one video player: play and pause, seeking, full screen, mute,
 * eight speeds, and hiding after 3 seconds without interaction. The screen that starts a video
 * lesson creates them and releases them (with the player) when the lesson changes or it closes.
 */
import type { ViewableFile } from '../platform/documents';
import { orientation } from '../platform/orientation';
import type { VideoPlayback } from '../platform/video';
import { logger } from '../platform/logger';
import { keepVideoPosition } from './video_position';

export const PLAYBACK_SPEEDS = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;
export const CONTROLS_HIDE_AFTER_MS = 3000;

function lockQuietly(lock: 'portrait' | 'all'): void {
  orientation()
    .lock(lock)
    .catch((error: unknown) =>
      logger.debug(`orientation lock "${lock}" refused: ${String(error)}`),
    );
}

export class PlayerControls {
  private readonly listeners = new Set<() => void>();
  private fullScreen = false;
  private shown = true;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private released = false;
  private started = false;
  private readonly unsubscribe: () => void;
  private readonly stopKeepingPosition: () => void;

  constructor(
    readonly playback: VideoPlayback,
    /** The local file being played, released with the player. */
    private readonly file?: ViewableFile,
    /** The lesson file's key under which its position is kept; none keeps no position. */
    resumeKey?: string,
  ) {
    this.unsubscribe = playback.subscribe(() => this.notify());
    this.stopKeepingPosition =
      resumeKey === undefined ? () => undefined : keepVideoPosition(playback, resumeKey);
    this.scheduleHide();
  }

  /** Plays from the start, once: called when the picture is first shown. */
  start(): void {
    if (this.started || this.released) return;
    this.started = true;
    this.playback.play();
  }

  get isFullScreen(): boolean {
    return this.fullScreen;
  }

  get controlsVisible(): boolean {
    return this.shown;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** Listens to every change; returns the function that stops listening. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  enterFullScreen(): void {
    if (this.fullScreen || this.released) return;
    this.fullScreen = true;
    lockQuietly('all');
    this.touched();
  }

  exitFullScreen(): void {
    if (!this.fullScreen || this.released) return;
    this.fullScreen = false;
    // Back to the learning screens' portrait-only orientations.
    lockQuietly('portrait');
    this.touched();
  }

  toggleFullScreen(): void {
    if (this.fullScreen) this.exitFullScreen();
    else this.enterFullScreen();
  }

  togglePlay(): void {
    if (this.released) return;
    if (this.playback.playing) this.playback.pause();
    else {
      const { duration, currentTime } = this.playback;
      if (duration > 0 && currentTime >= duration) this.playback.currentTime = 0;
      this.playback.play();
    }
    this.touched();
  }

  /** Seeks to a fraction (0 to 1) of the video. */
  seekToFraction(fraction: number): void {
    if (this.released || this.playback.duration <= 0) return;
    this.playback.currentTime = Math.min(Math.max(fraction, 0), 1) * this.playback.duration;
    this.touched();
  }

  toggleMute(): void {
    if (this.released) return;
    this.playback.muted = !this.playback.muted;
    this.touched();
  }

  setSpeed(speed: (typeof PLAYBACK_SPEEDS)[number]): void {
    if (this.released) return;
    this.playback.playbackRate = speed;
    this.touched();
  }

  /** Shows the controls again and restarts their 3 seconds. */
  touched(): void {
    if (this.released) return;
    this.shown = true;
    this.scheduleHide();
    this.notify();
  }

  /** Hides the controls at once (a tap on the picture while they show). */
  hideControls(): void {
    if (this.released || !this.shown) return;
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.shown = false;
    this.notify();
  }

  /** Stops the player and frees it, with the file it played. */
  release(): void {
    if (this.released) return;
    this.released = true;
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.unsubscribe();
    if (this.fullScreen) lockQuietly('portrait');
    // Read the position while the player still has it.
    this.stopKeepingPosition();
    try {
      this.playback.release();
    } catch (error) {
      logger.debug(`video player release failed: ${String(error)}`);
    }
    this.file?.release();
    this.notify();
    this.listeners.clear();
  }

  private scheduleHide(): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      this.shown = false;
      this.notify();
    }, CONTROLS_HIDE_AFTER_MS);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
