import type { ComponentType } from 'react';

import { runStartSequence } from './core/app_widget/start_sequence';
import { installDevicePlatform } from './core/platform/device';

/** The entry point: starts the app on the device's (or browser's) platform. */
export function main(): ComponentType {
  return runStartSequence({ installPlatform: installDevicePlatform });
}
