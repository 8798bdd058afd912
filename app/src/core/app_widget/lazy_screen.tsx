/**
 * Screens loaded on first use. On the web each `import()` of the route table is its own chunk,
 * so the start-up bundle holds only the shell; on a device Metro keeps everything in the one
 * bundle and the import resolves at once.
 *
 *   '/login': lazyScreen(() => import('../views/login/login_view'), 'LoginView'),
 *
 * A screen whose code cannot be fetched (offline before it was prefetched) shows a notice with a
 * retry instead of a blank page; `prefetchScreens` fetches every chunk in the background.
 */
import {
  Component,
  createElement,
  Suspense,
  use,
  type ComponentType,
  type FunctionComponent,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { logger } from '../platform/logger';

export const SCREEN_LOAD_FAILED_TEXT =
  'This screen could not be loaded. Check your internet connection and try again.';
export const SCREEN_LOAD_RETRY_LABEL = 'Try again';

/** The screen's code could not be fetched or evaluated. */
export class ScreenLoadError extends Error {
  constructor(
    readonly screenName: string,
    readonly reason: unknown,
  ) {
    super(`The code of ${screenName} could not be loaded: ${String(reason)}`);
    this.name = 'ScreenLoadError';
  }
}

/** A route's screen whose module is imported when it is first shown or prefetched. */
export type LazyScreen = FunctionComponent<object> & {
  /** Fetches the screen's code; resolves once it can render without waiting. */
  preload(): Promise<void>;
  /** Whether the code is already here. */
  readonly loaded: boolean;
};

type ScreenModule<Name extends string> = { readonly [key in Name]: ComponentType };

/** The screen exported as `name` by the module that `load` imports. */
export function lazyScreen<Name extends string>(
  load: () => Promise<ScreenModule<Name>>,
  name: Name,
): LazyScreen {
  let screen: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  let failed = false;

  // The same promise for every render while it is pending or after it failed: a failure stays
  // on the screen (with its retry) instead of fetching again at each render.
  const fetchScreen = (): Promise<ComponentType> => {
    pending ??= load().then(
      (module) => {
        screen = module[name];
        return screen;
      },
      (reason: unknown) => {
        failed = true;
        throw new ScreenLoadError(name, reason);
      },
    );
    return pending;
  };
  /** Lets the next fetch try again after a failure. */
  const forgetFailure = () => {
    if (!failed) return;
    failed = false;
    pending = undefined;
  };

  function Loaded(props: object) {
    // The screen is the module's own component, the same one on every render.
    return createElement(screen ?? use(fetchScreen()), props);
  }

  function Lazy(props: object) {
    // Each screen is the page's main landmark, so that assistive technology finds its content.
    return (
      <View role="main" style={styles.screen}>
        <ScreenLoadBoundary onRetry={forgetFailure}>
          <Suspense fallback={<ScreenLoading />}>
            <Loaded {...props} />
          </Suspense>
        </ScreenLoadBoundary>
      </View>
    );
  }
  Lazy.displayName = `Lazy(${name})`;

  return Object.defineProperties(Lazy, {
    preload: {
      value: () => {
        forgetFailure();
        const attempt = fetchScreen();
        return attempt.then(
          () => undefined,
          (error: unknown) => {
            // A fetch in the background (offline, say) is not remembered as failed: the
            // screen's first real opening fetches again.
            if (pending === attempt) forgetFailure();
            throw error;
          },
        );
      },
    },
    loaded: { get: () => screen !== undefined },
  }) as typeof Lazy & LazyScreen;
}

/**
 * Fetches the code of every screen not yet loaded, one after another, each once `between` has
 * resolved (a wait for idle time), so that the first screen keeps the network and the main
 * thread; a failure leaves that screen to load on first use. Ends early when `between` rejects.
 */
export async function prefetchScreens(
  screens: Iterable<LazyScreen>,
  between: () => Promise<void> = async () => undefined,
): Promise<void> {
  for (const screen of screens) {
    if (screen.loaded) continue;
    await between();
    await screen.preload().catch((error: unknown) => {
      logger.debug(`prefetch: ${String(error)}`);
    });
  }
}

function ScreenLoading() {
  const theme = useTheme();
  return (
    <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  return (
    <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
      <Text variant="bodyLarge" style={styles.text} accessibilityRole="alert">
        {SCREEN_LOAD_FAILED_TEXT}
      </Text>
      <Button
        mode="contained"
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={SCREEN_LOAD_RETRY_LABEL}
      >
        {SCREEN_LOAD_RETRY_LABEL}
      </Button>
    </View>
  );
}

interface BoundaryState {
  readonly error: unknown;
}

/** Shows a load failure with a retry; any other error goes on to the boundaries above. */
class ScreenLoadBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  BoundaryState
> {
  override state: BoundaryState = { error: undefined };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof ScreenLoadError) logger.info(`screen: ${error.message}`);
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ error: undefined });
  };

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return <ScreenLoadFailed onRetry={this.retry} />;
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
