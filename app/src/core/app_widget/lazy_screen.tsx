/**
 * Screens loaded on first use. On the web each `import()` of the route table is its own chunk,
 * so the start-up bundle holds only the shell; on a device Metro keeps everything in the one
 * bundle and the import resolves at once.
 *
 *   '/login': lazyScreen(
 *     () => import('../views/login/login_view'),
 *     'LoginView',
 *     () => __prefetchImport('../views/login/login_view'),
 *   ),
 *
 * The third part names the same module for Metro's `__prefetchImport`, which fetches its chunk
 * without running it: `prefetchScreens` fetches every chunk in the background, and a screen's
 * code runs when it is first opened, so that the background work never holds the main thread
 * for a whole screen's modules. A screen whose code cannot be fetched (offline before it was
 * prefetched) shows a notice with a retry instead of a blank page.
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

/** A route's screen whose module is imported when it is first shown. */
export type LazyScreen = FunctionComponent<object> & {
  /** Fetches and runs the screen's code; resolves once it can render without waiting. */
  preload(): Promise<void>;
  /** Fetches the screen's code without running it (where its code is a chunk of its own). */
  prefetch(): Promise<void>;
  /** Whether the code has run. */
  readonly loaded: boolean;
  /** Whether the code is here, run or not. */
  readonly fetched: boolean;
};

type ScreenModule<Name extends string> = { readonly [key in Name]: ComponentType };

type BundleLoader = (path: string) => Promise<unknown>;

/**
 * Runs `prefetch`, a `__prefetchImport` call, and resolves once the chunk it asked for is here.
 * Metro's prefetch hands the chunk's address to the bundle loader and drops the fetch; the
 * loader is watched for that one call to keep it. The loader remembers each address, so a
 * later `import()` of the module takes the same fetch. Without a loader (a device's one bundle,
 * tests) there is nothing to fetch.
 */
export function fetchChunk(prefetch: () => void): Promise<void> {
  const scope = globalThis as unknown as Record<string, unknown>;
  const prefix =
    typeof scope.__METRO_GLOBAL_PREFIX__ === 'string' ? scope.__METRO_GLOBAL_PREFIX__ : '';
  const key = `${prefix}__loadBundleAsync`;
  const loader = scope[key];
  if (typeof loader !== 'function') {
    prefetch();
    return Promise.resolve();
  }
  let fetched: Promise<unknown> = Promise.resolve();
  scope[key] = (path: string) => {
    fetched = (loader as BundleLoader)(path);
    return fetched;
  };
  try {
    prefetch();
  } finally {
    scope[key] = loader;
  }
  return fetched.then(() => undefined);
}

/**
 * The screen exported as `name` by the module that `load` imports; `prefetch` names the same
 * module with `__prefetchImport` (without it, a prefetch runs the code too).
 */
export function lazyScreen<Name extends string>(
  load: () => Promise<ScreenModule<Name>>,
  name: Name,
  prefetch?: () => void,
): LazyScreen {
  let screen: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  let failed = false;
  let fetched = false;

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

  const preload = () => {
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
  };

  return Object.defineProperties(Lazy, {
    preload: { value: preload },
    prefetch: {
      value: async () => {
        if (prefetch === undefined) await preload();
        else {
          await fetchChunk(prefetch).catch((reason: unknown) => {
            throw new ScreenLoadError(name, reason);
          });
        }
        fetched = true;
      },
    },
    loaded: { get: () => screen !== undefined },
    fetched: { get: () => fetched || screen !== undefined },
  }) as typeof Lazy & LazyScreen;
}

/**
 * Fetches the code of every screen not yet here, one after another, each once `between` has
 * resolved (a wait for idle time), so that the first screen keeps the network and the main
 * thread; a failure leaves that screen to load on first use. Ends early when `between` rejects.
 */
export async function prefetchScreens(
  screens: Iterable<LazyScreen>,
  between: () => Promise<void> = async () => undefined,
): Promise<void> {
  for (const screen of screens) {
    if (screen.fetched) continue;
    await between();
    await screen.prefetch().catch((error: unknown) => {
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
