/*
 * Adapts an expo-video player to the app's VideoPlayback shape. The exported facility makes a
 * player from an address and pairs it with a Surface that accepts only playbacks of that same
 * class. Calls and properties go straight through to the player, except that duration and buffered
 * position are corrected when they hold no usable number. Callers learn of changes through one
 * listener attached to several player events.
 */
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import type { ComponentProps } from 'react';

import type { VideoFacility, VideoPlayback, VideoSurfaceProps } from './video_types';

const EVENTS = [
  'statusChange',
  'playingChange',
  'timeUpdate',
  'mutedChange',
  'playbackRateChange',
  'sourceLoad',
  'playToEnd',
] as const;

class ExpoPlayback implements VideoPlayback {
  constructor(readonly player: VideoPlayer) {
    player.loop = false;
    // In seconds, so about four time updates a second; expo-video sends no timeUpdate event while
    // this stays at its default of 0.
    player.timeUpdateEventInterval = 0.25;
  }

  play(): void {
    this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  get playing(): boolean {
    return this.player.playing;
  }

  get currentTime(): number {
    return this.player.currentTime;
  }

  set currentTime(seconds: number) {
    this.player.currentTime = seconds;
  }

  get duration(): number {
    // NaN or Infinity becomes 0, which the interface defines as a duration not yet known.
    return Number.isFinite(this.player.duration) ? this.player.duration : 0;
  }

  get bufferedPosition(): number {
    return Math.max(this.player.bufferedPosition, 0);
  }

  get muted(): boolean {
    return this.player.muted;
  }

  set muted(value: boolean) {
    this.player.muted = value;
  }

  get playbackRate(): number {
    return this.player.playbackRate;
  }

  set playbackRate(value: number) {
    this.player.playbackRate = value;
  }

  subscribe(listener: () => void): () => void {
    // The same listener goes on all seven events, and the function returned below removes every
    // one of these subscriptions.
    const subscriptions = EVENTS.map((event) => this.player.addListener(event, listener));
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }

  release(): void {
    this.player.release();
  }
}

// On the web the view's props name the web player class, which createVideoPlayer makes there.
function asViewPlayer(player: VideoPlayer): ComponentProps<typeof VideoView>['player'] {
  return player as ComponentProps<typeof VideoView>['player'];
}

function Surface({ playback, style }: VideoSurfaceProps) {
  // The check also narrows the type, giving access to the player field that VideoPlayback does not
  // declare.
  if (!(playback instanceof ExpoPlayback)) {
    throw new Error('This surface shows only the players it made.');
  }
  return (
    <VideoView
      player={asViewPlayer(playback.player)}
      nativeControls={false}
      contentFit="contain"
      style={style}
    />
  );
}

export const videoFacility: VideoFacility = {
  createPlayback: (uri) => new ExpoPlayback(createVideoPlayer({ uri })),
  Surface,
};
