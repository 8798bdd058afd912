/*
 * Exercises screens whose code is fetched on demand: the loading indicator, the failure notice
 * with its retry, fetching ahead of use, and fetching a chunk without running it. Loaders are
 * settled by hand through controlledLoader, so a test can look at the screen between the start of
 * a fetch and its end. Two different steps are kept apart throughout: prefetch brings the chunk
 * and sets fetched, while preload also runs the module and sets loaded. The chunk tests replace a
 * global bundle loader, which has to be removed after each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { TestProviders } from '../../../test/render';
import {
  fetchChunk,
  lazyScreen,
  prefetchScreens,
  SCREEN_LOAD_FAILED_TEXT,
  SCREEN_LOAD_RETRY_LABEL,
} from '../lazy_screen';

function Hello() {
  return <Text>Hello screen</Text>;
}

/** A module loader that the test settles by hand. */
function controlledLoader() {
  // Calls to load queue here in order and settle takes the oldest first, so a retry has to be
  // started before it can be settled.
  const pending: { resolve: (m: { Hello: typeof Hello }) => void; reject: (e: Error) => void }[] =
    [];
  const load = jest.fn(
    () =>
      new Promise<{ Hello: typeof Hello }>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  const settle = async (outcome: 'load' | 'fail') => {
    const next = pending.shift();
    // Fails at once when a test settles a fetch that the screen did not start, instead of letting
    // a later expectation fail less clearly.
    if (next === undefined) throw new Error('nothing is loading');
    // Settling inside act lets React finish the renders that follow, so callers can query the
    // screen straight afterwards.
    await act(async () => {
      if (outcome === 'load') next.resolve({ Hello });
      else next.reject(new Error('Loading module /chunk.js failed.'));
    });
  };
  return { load, settle };
}

/**
 * Silences the console while work runs, since React reports errors caught by a boundary there. The
 * spies are restored in finally, so a rejected work does not leave later tests mute.
 */
function quietly<T>(work: () => Promise<T>): Promise<T> {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  return work().finally(() => {
    error.mockRestore();
    info.mockRestore();
    debug.mockRestore();
  });
}

describe('lazyScreen', () => {
  it('shows a loading indicator until the code is here, and nothing of it once preloaded', async () => {
    const { load, settle } = controlledLoader();
    const Screen = lazyScreen(load, 'Hello');
    await render(
      <TestProviders>
        <Screen />
      </TestProviders>,
    );
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(Screen.loaded).toBe(false);
    await settle('load');
    expect(screen.getByText('Hello screen')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(Screen.loaded).toBe(true);

    // A preloaded screen must draw its content in the first render, with no settling in between.
    const Preloaded = lazyScreen(() => Promise.resolve({ Hello }), 'Hello');
    await Preloaded.preload();
    await render(
      <TestProviders>
        <Preloaded />
      </TestProviders>,
    );
    expect(screen.getByText('Hello screen')).toBeTruthy();
  });

  it('turns a failed fetch into a notice with a retry that fetches again', async () => {
    const { load, settle } = controlledLoader();
    const Screen = lazyScreen(load, 'Hello');
    await quietly(async () => {
      await render(
        <TestProviders>
          <Screen />
        </TestProviders>,
      );
      await settle('fail');
      expect(screen.getByText(SCREEN_LOAD_FAILED_TEXT)).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: SCREEN_LOAD_RETRY_LABEL }));
      // A failed load must not be remembered: the first opening and one retry make 2 calls.
      expect(load).toHaveBeenCalledTimes(2);
      await settle('fail');
      expect(screen.getByText(SCREEN_LOAD_FAILED_TEXT)).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: SCREEN_LOAD_RETRY_LABEL }));
      await settle('load');
    });
    expect(screen.getByText('Hello screen')).toBeTruthy();
    expect(screen.queryByText(SCREEN_LOAD_FAILED_TEXT)).toBeNull();
    // One opening plus two retries, the second of which succeeded.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('fetches again on first opening when a background fetch failed', async () => {
    const { load, settle } = controlledLoader();
    const Screen = lazyScreen(load, 'Hello');
    // Both handlers are attached before the fetch is made to fail, so the rejection is already
    // handled when it comes and its text can be checked later.
    const preloaded = Screen.preload().then(
      () => 'loaded',
      (error: unknown) => String(error),
    );
    await settle('fail');
    // The loader's own message was 'Loading module /chunk.js failed.', so this text shows that
    // lazyScreen puts its own error in place of it.
    expect(await preloaded).toMatch('could not be loaded');
    expect(Screen.loaded).toBe(false);
    await quietly(async () => {
      await render(
        <TestProviders>
          <Screen />
        </TestProviders>,
      );
      // One call from the failed preload and one from this opening. The earlier failure must not
      // appear as a notice before the new fetch has ended.
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.queryByText(SCREEN_LOAD_FAILED_TEXT)).toBeNull();
      await settle('load');
    });
    expect(screen.getByText('Hello screen')).toBeTruthy();
  });

  it('leaves an error of the screen itself to the boundaries above', async () => {
    function Broken(): ReactNode {
      throw new Error('the screen broke');
    }
    // A boundary above the screen that prints the message it catches, so the test can tell where
    // the error ended up.
    class Outer extends Component<{ children: ReactNode }, { message?: string }> {
      override state: { message?: string } = {};
      static getDerivedStateFromError(error: Error) {
        return { message: error.message };
      }
      override render() {
        return this.state.message === undefined ? (
          this.props.children
        ) : (
          <Text>{`outer: ${this.state.message}`}</Text>
        );
      }
    }
    const Screen = lazyScreen(() => Promise.resolve({ Broken }), 'Broken');
    // With the code already loaded, the error can come from drawing the screen and not from
    // fetching it. That is the distinction the screen's own boundary has to make.
    await Screen.preload();
    await quietly(() =>
      render(
        <TestProviders>
          <Outer>
            <Screen />
          </Outer>
        </TestProviders>,
      ),
    );
    expect(screen.getByText('outer: the screen broke')).toBeTruthy();
    expect(screen.queryByText(SCREEN_LOAD_FAILED_TEXT)).toBeNull();
  });
});

type BundleLoader = (path: string) => Promise<unknown>;
/**
 * The loader is a property of the global object and therefore shared by the tests here; it is
 * optional in the type so that it can be deleted.
 */
const loaderScope = globalThis as unknown as { __loadBundleAsync?: BundleLoader };

/** Metro's prefetch: hands the chunk's address to the bundle loader and drops the fetch. */
function metroPrefetch(path: string): () => void {
  // The caller gets no promise back and a failure is swallowed, so fetchChunk can learn the
  // outcome only by watching the global loader. Without a loader the optional call skips the whole
  // chain, and nothing happens.
  return () => {
    void loaderScope.__loadBundleAsync?.(path).then(
      () => undefined,
      () => undefined,
    );
  };
}

describe('fetching a chunk without running it', () => {
  afterEach(() => {
    delete loaderScope.__loadBundleAsync;
  });

  it.each([
    ['arrives', undefined, true],
    ['cannot be fetched', new Error('Loading module /hello.js failed.'), false],
  ] as const)('when the chunk %s', async (_case, failure, fetched) => {
    const loader = jest.fn((_path: string) =>
      failure === undefined ? Promise.resolve() : Promise.reject(failure),
    );
    loaderScope.__loadBundleAsync = loader;
    const { load, settle } = controlledLoader();
    // The third argument fetches the chunk without running it; load stays separate, so the test
    // can prove that it was not called.
    const Screen = lazyScreen(load, 'Hello', metroPrefetch('/hello.js'));

    const outcome = await Screen.prefetch().then(
      () => 'fetched',
      (error: unknown) => String(error),
    );
    expect(outcome).toEqual(fetched ? 'fetched' : expect.stringContaining('could not be loaded'));
    expect(loader).toHaveBeenCalledWith('/hello.js');
    // The loader is the page's own again, and the screen's code has not run.
    expect(loaderScope.__loadBundleAsync).toBe(loader);
    // Fetching ahead must not evaluate the module, whether or not the chunk arrived.
    expect(load).not.toHaveBeenCalled();
    expect([Screen.fetched, Screen.loaded]).toEqual([fetched, false]);

    // Its code runs when the screen is first opened.
    await render(
      <TestProviders>
        <Screen />
      </TestProviders>,
    );
    // Both cases end in one call: a failed prefetch does not stop the screen from loading normally
    // when it is opened.
    expect(load).toHaveBeenCalledTimes(1);
    await settle('load');
    expect(screen.getByText('Hello screen')).toBeTruthy();
  });

  it('waits for the fetch it started, and has nothing to wait for without a loader', async () => {
    // A placeholder until the loader is called and stores the real resolve function, so arrive has
    // an effect only once the fetch has begun.
    let arrive: () => void = () => undefined;
    loaderScope.__loadBundleAsync = () =>
      new Promise<void>((resolve) => {
        arrive = resolve;
      });
    let done = false;
    const fetching = fetchChunk(metroPrefetch('/slow.js')).then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    arrive();
    await fetching;
    expect(done).toBe(true);

    // With no loader there is no promise to follow, so fetchChunk has to resolve by itself; if it
    // waited for one, this test would time out.
    delete loaderScope.__loadBundleAsync;
    const prefetch = jest.fn(metroPrefetch('/one-bundle.js'));
    await fetchChunk(prefetch);
    expect(prefetch).toHaveBeenCalledTimes(1);
  });
});

describe('prefetchScreens', () => {
  it('fetches each screen not yet loaded, one at a time, past a failure', async () => {
    const order: string[] = [];
    // No separate prefetch function is given here, so fetching such a screen runs load, and order
    // records when that happens.
    const screenLoading = (name: string, fails: boolean) =>
      lazyScreen(async () => {
        order.push(name);
        if (fails) throw new Error(`${name} is offline`);
        return { Hello };
      }, 'Hello');
    const first = screenLoading('first', false);
    const broken = screenLoading('broken', true);
    const last = screenLoading('last', false);
    await first.preload();
    // The preload above has already recorded 'first'. Emptying the same array, which the loaders
    // keep writing to, leaves just what prefetchScreens does.
    order.length = 0;
    await quietly(() => prefetchScreens([first, broken, last]));
    // 'first' is skipped because it is loaded, and the failure of 'broken' does not keep 'last'
    // from being fetched.
    expect(order).toEqual(['broken', 'last']);
    expect([first.loaded, broken.loaded, last.loaded]).toEqual([true, false, true]);
  });
});

describe('prefetchScreens with a wait between screens', () => {
  it('waits before each screen it fetches, and ends where a wait is refused', async () => {
    const order: string[] = [];
    const screenLoading = (name: string) =>
      lazyScreen(async () => {
        order.push(name);
        return { Hello };
      }, 'Hello');
    const loaded = screenLoading('loaded');
    await loaded.preload();
    order.length = 0;
    let waits = 0;
    const between = async () => {
      waits += 1;
      order.push(`wait ${waits}`);
      // The third wait rejects before 'c' is asked for. Unlike a failed fetch, a refused wait ends
      // the run and reaches the caller, which gives a way to stop fetching in the background.
      if (waits === 3) throw new Error('stopped');
    };
    const screens = [loaded, screenLoading('a'), screenLoading('b'), screenLoading('c')];
    await expect(prefetchScreens(screens, between)).rejects.toThrow('stopped');
    // The loaded screen costs no wait, so 'wait 1' belongs to 'a'.
    expect(order).toEqual(['wait 1', 'a', 'wait 2', 'b', 'wait 3']);
  });
});
