import { StackActions, type StackActionType } from '@react-navigation/native';

import { navigationRef } from '../app_widget/navigation';
import { isRouteName } from '../app_widget/route_params';
import { logger } from './logger';

/** Opens `name` through `action` when it is registered and the navigator is ready. */
function openIfRegistered(name: `/${string}`, action: (name: string) => StackActionType): boolean {
  if (!isRouteName(name)) {
    logger.debug(`navigation => "${name}" has no screen yet; staying on the current screen`);
    return false;
  }
  if (!navigationRef.isReady()) {
    logger.debug(`navigation => not ready; "${name}" not opened`);
    return false;
  }
  navigationRef.dispatch(action(name));
  return true;
}

/**
 * Pushes a screen without arguments that may not have joined the route table yet (its feature
 * comes later). An unregistered name leaves the learner where they are and writes a debug
 * line, instead of the navigator's unhandled-action error. Returns whether it was opened.
 */
export function pushIfRegistered(name: `/${string}`): boolean {
  return openIfRegistered(name, (route) => StackActions.push(route));
}

/** Like pushIfRegistered, but the screen takes the place of the current top screen. */
export function replaceIfRegistered(name: `/${string}`): boolean {
  return openIfRegistered(name, (route) => StackActions.replace(route));
}
