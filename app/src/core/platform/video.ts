/**
 * Video playback. The player library is heavy, so its module is fetched with `import()` the
 * first time a video starts, never at start-up.
 */
import type { VideoFacility } from './video_types';
import { loadOnce } from './load_once';

export type { VideoFacility, VideoPlayback, VideoSurfaceProps } from './video_types';

export const loadVideoFacility: () => Promise<VideoFacility> = loadOnce(() =>
  import('./video_device').then((module) => module.videoFacility),
);
