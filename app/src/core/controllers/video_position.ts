/**
 * Keeps where the learner is in a lesson's video: the remembered position is restored once the
 * player knows the video's length, and the position is remembered as it goes, on pause and when
 * the player closes. A video watched to its end starts from the beginning next time.
 */
import { failureText } from '../exceptions/app_failure';
import type { VideoPlayback } from '../platform/video';
import { logger } from '../platform/logger';
import { recallVideoPosition, rememberVideoPosition } from '../utils/resume_positions';

/** While playing, the position is remembered at most this often. */
export const REMEMBER_EVERY_MS = 2000;

/** Starts keeping the position of `playback` under `key`; returns the stop, which remembers it. */
export function keepVideoPosition(playback: VideoPlayback, key: string): () => void {
  if (key === '') return () => undefined;
  // Nothing is remembered until the old position is back, so that it is never overwritten.
  let phase: 'waiting' | 'restoring' | 'ready' = 'waiting';
  let stopped = false;
  let recalled = false;
  let lastSaved = -Infinity;
  let lastSavedAt = 0;
  let wasPlaying = playback.playing;

  const durationMs = (): number | null => (playback.duration > 0 ? playback.duration * 1000 : null);
  const ready = () => {
    phase = 'ready';
    lastSavedAt = Date.now();
  };
  const save = () => {
    const position = playback.currentTime * 1000;
    if (!Number.isFinite(position) || Math.abs(position - lastSaved) < 1) return;
    lastSaved = position;
    lastSavedAt = Date.now();
    rememberVideoPosition(key, position, durationMs()).catch((error: unknown) =>
      logger.debug(`video position not stored: ${failureText(error)}`),
    );
  };
  const restore = () => {
    if (phase !== 'waiting' || stopped || !recalled || durationMs() === null) return;
    phase = 'restoring';
    // Read against the length now known: a position at the end starts from the beginning.
    recallVideoPosition(key, durationMs()).then(
      (ms) => {
        if (stopped) return;
        if (ms > 0) playback.currentTime = ms / 1000;
        ready();
      },
      (error: unknown) => {
        ready();
        logger.debug(`video position unreadable: ${failureText(error)}`);
      },
    );
  };

  // The store is opened once ahead, so the restore does not wait for it after the length is known.
  recallVideoPosition(key, null).then(
    () => {
      recalled = true;
      restore();
    },
    (error: unknown) => {
      ready();
      logger.debug(`video position unreadable: ${failureText(error)}`);
    },
  );

  const unsubscribe = playback.subscribe(() => {
    if (stopped) return;
    if (phase !== 'ready') {
      restore();
      return;
    }
    const paused = wasPlaying && !playback.playing;
    wasPlaying = playback.playing;
    if (paused || (playback.playing && Date.now() - lastSavedAt >= REMEMBER_EVERY_MS)) save();
  });

  return () => {
    if (stopped) return;
    stopped = true;
    unsubscribe();
    if (phase === 'ready') save();
  };
}
