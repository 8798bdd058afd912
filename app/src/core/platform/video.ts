/**
 * Video playback. The player library is heavy, so its module is fetched with `import()` the
 * first time a video starts, never at start-up.
 */
import type { VideoFacility } from './video_types';

export type { VideoFacility, VideoPlayback, VideoSurfaceProps } from './video_types';

let loaded: Promise<VideoFacility> | undefined;

export function loadVideoFacility(): Promise<VideoFacility> {
  loaded ??= import('./video_device')
    .then((module) => module.videoFacility)
    .catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
  return loaded;
}
