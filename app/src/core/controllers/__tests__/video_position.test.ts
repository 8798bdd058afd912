/*
 * Moves a scripted player through loading, playing and closing, and checks which position
 * keepVideoPosition seeks to and which one it stores. The player counts in seconds and the store
 * in whole milliseconds. Stored values are read and written asynchronously, so the tests call
 * settle() between steps; leaving it out is itself the case in the last test. The clock is faked,
 * while the calls that promises and settle() depend on stay real.
 */
import { installTestPlatform, type TestPlatform } from '../../../test/platform/install';
import type { VideoPlayback } from '../../platform/video';
import { openPreferences } from '../../store/preferences';
import { keepVideoPosition, REMEMBER_EVERY_MS } from '../video_position';

/** A player whose time, length and state the test moves, as a real one reports them. */
class ScriptedPlayback implements VideoPlayback {
  playing = false;
  currentTime = 0;
  duration = 0;
  bufferedPosition = 0;
  muted = false;
  playbackRate = 1;
  readonly seeks: number[] = [];
  private readonly listeners = new Set<() => void>();

  constructor() {
    // Seeking is what the restore does; record it apart from time passing.
    let time = 0;
    // Replaces the plain field with an accessor that logs each assignment. The field's initial 0
    // was set before this ran, so seeks starts empty.
    Object.defineProperty(this, 'currentTime', {
      get: () => time,
      set: (value: number) => {
        time = value;
        this.seeks.push(value);
      },
    });
  }

  play(): void {
    this.playing = true;
    this.emit();
  }
  pause(): void {
    this.playing = false;
    this.emit();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  release(): void {}
  /** The video plays on to `seconds` without a seek. */
  advanceTo(seconds: number): void {
    // The assignment below goes through the logging setter, so the log is cut back to its former
    // length and ordinary playback does not look like a seek.
    const seeks = this.seeks.length;
    this.currentTime = seconds;
    this.seeks.length = seeks;
    this.emit();
  }
  loaded(seconds: number): void {
    this.duration = seconds;
    this.emit();
  }
  emit(): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who is told in this round.
    for (const listener of [...this.listeners]) listener();
  }
}

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
  // setImmediate has to stay real, because settle() waits for it and would never finish on a clock
  // that nobody advances.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(async () => {
  jest.useRealTimers();
  await platform.dispose();
});

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Opens the preferences anew and reads the value under the prefix and video key that the tests
 * also seed.
 */
const stored = async (key: string) => (await openPreferences()).get(`resume_video_ms_${key}`);

describe('keepVideoPosition', () => {
  it('restores the remembered position once the length is known, within a second', async () => {
    platform.preferences.seed({ 'resume_video_ms_lesson1.mp4': 42_500 });
    const playback = new ScriptedPlayback();
    const stop = keepVideoPosition(playback, 'lesson1.mp4');
    await settle();
    // The stored position has been read by now, but no seek may happen before the length is known.
    expect(playback.seeks).toEqual([]);
    playback.loaded(120);
    await settle();
    // 42500 stored milliseconds become a seek to 42.5 seconds.
    expect(playback.seeks).toEqual([42.5]);
    stop();
  });

  it('remembers the position on pause, every few seconds while playing, and when closed', async () => {
    const playback = new ScriptedPlayback();
    const stop = keepVideoPosition(playback, 'lesson1.mp4');
    await settle();
    playback.loaded(120);
    await settle();
    playback.play();
    playback.advanceTo(10);
    await settle();
    // Ten seconds into the video but with no time passed on the clock, so nothing is due to be
    // stored yet.
    expect(await stored('lesson1.mp4')).toBeUndefined();
    jest.advanceTimersByTime(REMEMBER_EVERY_MS);
    playback.advanceTo(12.25);
    await settle();
    expect(await stored('lesson1.mp4')).toBe(12_250);
    // The clock has not moved since 12250 was stored, so 13 has to wait; the pause then stores it
    // at once as 13000.
    playback.advanceTo(13);
    await settle();
    expect(await stored('lesson1.mp4')).toBe(12_250);
    playback.pause();
    await settle();
    expect(await stored('lesson1.mp4')).toBe(13_000);
    // The player is paused, so this move is not stored until stop() writes the last position,
    // 20000.
    playback.advanceTo(20);
    await settle();
    expect(await stored('lesson1.mp4')).toBe(13_000);
    stop();
    await settle();
    expect(await stored('lesson1.mp4')).toBe(20_000);
  });

  it('starts a video watched to its end from the beginning', async () => {
    const playback = new ScriptedPlayback();
    const stop = keepVideoPosition(playback, 'lesson1.mp4');
    await settle();
    playback.loaded(120);
    await settle();
    playback.play();
    playback.advanceTo(120);
    stop();
    await settle();
    // Ending at 120 of 120 seconds stores 0 and not 120000, or the next viewing would open at the
    // end. The second player below confirms that a stored 0 causes no seek.
    expect(await stored('lesson1.mp4')).toBe(0);

    const again = new ScriptedPlayback();
    const stopAgain = keepVideoPosition(again, 'lesson1.mp4');
    await settle();
    again.loaded(120);
    await settle();
    expect(again.seeks).toEqual([]);
    stopAgain();
  });

  it('does not overwrite the remembered position before it was restored', async () => {
    platform.preferences.seed({ 'resume_video_ms_lesson1.mp4': 30_000 });
    const playback = new ScriptedPlayback();
    const stop = keepVideoPosition(playback, 'lesson1.mp4');
    // The player starts at 0 and reports its length and its start before the restore is done.
    playback.loaded(120);
    playback.play();
    // Called without a settle() since the start, so the stored 30000 has not been read back yet.
    // Writing the player's current 0 here would lose it.
    stop();
    await settle();
    expect(await stored('lesson1.mp4')).toBe(30_000);
  });
});
