/** The shapes of video playback, apart from the loader so that the player module can use them. */
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoPlayback {
  play(): void;
  pause(): void;
  readonly playing: boolean;
  /** Seconds from the start; setting it seeks. */
  currentTime: number;
  /** Seconds; 0 until known. */
  readonly duration: number;
  /** Seconds buffered from the start. */
  readonly bufferedPosition: number;
  muted: boolean;
  playbackRate: number;
  /** Called on every change of state, time, buffering, muting or speed. */
  subscribe(listener: () => void): () => void;
  /** Frees the player; it is not used afterwards. */
  release(): void;
}

export interface VideoSurfaceProps {
  readonly playback: VideoPlayback;
  readonly style?: StyleProp<ViewStyle>;
}

export interface VideoFacility {
  /** A player for a network address or a file address, prepared and not yet playing. */
  createPlayback(uri: string): VideoPlayback;
  /** Shows a playback's picture, without controls of its own. */
  readonly Surface: ComponentType<VideoSurfaceProps>;
}
