/*
 * Runs PlayerControls on a fake clock against a player held in memory, and checks what it does to
 * the player, to the screen orientation and to its own visible state. The controls are given both
 * the player and the video file and must release each of them once. Each test builds its own set
 * through make(), so no playback state passes from one to the next.
 */
import { setupTestPlatform } from '../../../test/render';
import type { VideoPlayback } from '../../platform/video';
import { CONTROLS_HIDE_AFTER_MS, PLAYBACK_SPEEDS, PlayerControls } from '../player_controls';

const platform = setupTestPlatform();

/** A player that keeps its state in memory, as a device player reports it. */
class MemoryPlayback implements VideoPlayback {
  playing = false;
  currentTime = 0;
  duration = 60;
  bufferedPosition = 0;
  muted = false;
  playbackRate = 1;
  released = 0;
  /**
   * Counts calls and not just the state, so that a second start can be told from a first one.
   */
  plays = 0;
  private readonly listeners = new Set<() => void>();
  play(): void {
    this.plays += 1;
    this.playing = true;
    // Told after the change, so a listener that reads playing sees the new value.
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
  release(): void {
    this.released += 1;
  }
  emit(): void {
    for (const listener of this.listeners) listener();
  }
  /**
   * The number of subscriptions still open, which shows whether release() has unsubscribed.
   */
  get listening(): number {
    return this.listeners.size;
  }
}

// Installed before a test builds its controls, so the timers they set run on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function make() {
  const playback = new MemoryPlayback();
  const file = { uri: 'blob:x', release: jest.fn() };
  const controls = new PlayerControls(playback, file);
  const changes = jest.fn();
  controls.addListener(changes);
  return { playback, file, controls, changes };
}

describe('PlayerControls', () => {
  it('offers the eight speeds', () => {
    expect(PLAYBACK_SPEEDS).toEqual([0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]);
  });

  it('plays once it is started, and only once', () => {
    const { playback, controls } = make();
    expect(playback.plays).toBe(0);
    controls.start();
    controls.start();
    expect(playback.plays).toBe(1);
  });

  it('hides the controls after 3 seconds without interaction; each touch restarts the wait', () => {
    const { controls } = make();
    // With a limit of 3000 ms, 2900 pass, the mute restarts the wait, and another 2900 pass. That
    // is 5800 in all but only 2900 since the touch, so the controls still show; the last 100 hide
    // them.
    jest.advanceTimersByTime(CONTROLS_HIDE_AFTER_MS - 100);
    controls.toggleMute();
    jest.advanceTimersByTime(CONTROLS_HIDE_AFTER_MS - 100);
    expect(controls.controlsVisible).toBe(true);
    jest.advanceTimersByTime(100);
    expect(controls.controlsVisible).toBe(false);
    controls.touched();
    expect(controls.controlsVisible).toBe(true);
    controls.hideControls();
    expect(controls.controlsVisible).toBe(false);
  });

  it('allows every orientation in full screen and only portrait after it', async () => {
    const { controls, changes } = make();
    controls.enterFullScreen();
    expect(controls.isFullScreen).toBe(true);
    controls.toggleFullScreen();
    expect(controls.isFullScreen).toBe(false);
    // Gives the orientation requests a turn of the microtask queue before the list of locks is
    // read.
    await Promise.resolve();
    expect(platform().orientation.locks).toEqual(['all', 'portrait']);
    expect(changes).toHaveBeenCalled();
  });

  // The player is 60 seconds long, so 0.5 gives 30; fractions outside 0 to 1 are held to the start
  // or the end.
  it.each([
    [0.5, 30],
    [-1, 0],
    [2, 60],
  ])('seeks to the fraction %d as %d seconds', (fraction, seconds) => {
    const { playback, controls } = make();
    controls.seekToFraction(fraction);
    expect(playback.currentTime).toBe(seconds);
  });

  it('plays a finished video again from the start', () => {
    const { playback, controls } = make();
    // Equal to the duration, which counts as finished: the toggle must go back to 0 before
    // playing, or there would be nothing left to play. The second toggle simply pauses.
    playback.currentTime = 60;
    controls.togglePlay();
    expect(playback).toMatchObject({ playing: true, currentTime: 0 });
    controls.togglePlay();
    expect(playback.playing).toBe(false);
  });

  it('sets the speed and mutes through the player', () => {
    const { playback, controls } = make();
    controls.setSpeed(1.75);
    controls.toggleMute();
    expect(playback).toMatchObject({ playbackRate: 1.75, muted: true });
  });

  it('releases the player and its file once, and stops listening to it', async () => {
    const { playback, file, controls } = make();
    // Entered first so that release() has a full screen to leave; the lock is checked at the end.
    controls.enterFullScreen();
    controls.release();
    controls.release();
    expect(playback.released).toBe(1);
    expect(file.release).toHaveBeenCalledTimes(1);
    expect(playback.listening).toBe(0);
    expect(controls.isReleased).toBe(true);
    // After release the player must not be used again, so this toggle has no effect and plays
    // stays at 0.
    controls.togglePlay();
    expect(playback.plays).toBe(0);
    await Promise.resolve();
    // Released in full screen: back to portrait.
    expect(platform().orientation.lastLock).toBe('portrait');
  });
});
