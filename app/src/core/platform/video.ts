/**
 * Video playback. The player library is heavy, so its module is fetched with `import()` the
 * first time a video starts, never at start-up; tests may install their own loader.
 */
import type { VideoFacility } from './video_types';

export type { VideoFacility, VideoPlayback, VideoSurfaceProps } from './video_types';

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
