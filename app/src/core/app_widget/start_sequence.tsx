/**
 * The start sequence: install the platform, hold the splash screen, write the start line,
 * begin the start decision, and hand back the root, which releases the splash once it has
 * been laid out.
 */
import { useCallback, useRef, type ComponentType } from 'react';

import { splash } from '../platform/splash';
import { logger } from '../platform/logger';
import { AppWidget, beginStart, type AppWidgetProps } from './app_widget';
import { applyLocale } from '../theme/locale';

export interface StartOptions {
  /** Installs the platform facilities. */
  readonly installPlatform: () => void;
  /** Settings of the root (tests fix the start decision and the window metrics). */
  readonly root?: Omit<AppWidgetProps, 'onLayout'>;
}

function makeRoot(props: StartOptions['root']): ComponentType {
  return function Root() {
    const released = useRef(false);
    const releaseSplash = useCallback(() => {
      if (released.current) return;
      released.current = true;
      splash()
        .hide()
        .catch((error: unknown) => logger.debug(`splash: hiding failed: ${String(error)}`));
    }, []);
    return <AppWidget {...props} onLayout={releaseSplash} />;
  };
}

/** Runs the start sequence and returns the root component to attach. */
export function runStartSequence({ installPlatform, root }: StartOptions): ComponentType {
  installPlatform();
  splash()
    .preventAutoHide()
    .catch((error: unknown) => logger.debug(`splash: holding failed: ${String(error)}`));
  const locale = applyLocale();
  logger.info(`App starting (locale ${locale.tag})`);
  beginStart(root?.decide);
  return makeRoot(root);
}
