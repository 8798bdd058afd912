import type { Orientation } from './orientation';
import { createScreenOrientation } from './orientation_shared';

// Browsers refuse orientation locks outside full screen (and desktops always do): that is
// no fault of the page, so it is ignored.
export function createDeviceOrientation(): Orientation {
  return createScreenOrientation(true);
}
