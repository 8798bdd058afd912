/**
 * Video playback. The player library is heavy, so its module is fetched with `import()` the
 * first time a video starts, never at start-up; tests may install their own loader.
 */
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

type Loader = () => Promise<VideoFacility>;

const deviceLoader: Loader = async () => (await import('./video_device')).videoFacility;
let loader: Loader = deviceLoader;
let loaded: Promise<VideoFacility> | undefined;

export function loadVideoFacility(): Promise<VideoFacility> {
  loaded ??= loader().catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded;
}

/** Tests: replaces the player library; call without a loader to restore it. */
export function installVideoFacilityLoader(replacement?: Loader): void {
  loader = replacement ?? deviceLoader;
  loaded = undefined;
}
