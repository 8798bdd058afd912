/*
 * A lock that fails here rejects to the caller.
 */
import type { Orientation } from './orientation';
import { createScreenOrientation } from './orientation_shared';

export function createDeviceOrientation(): Orientation {
  return createScreenOrientation(false);
}
