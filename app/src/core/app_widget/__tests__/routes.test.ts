import { isRouteName, routeNames } from '../../navigation/route_params';
import { routeScreens, routeTable } from '../routes';

/** The app's named routes: the start-up table, then those the learning screens brought. */
const expectedRoutes = [
  '/onboarding',
  '/login',
  '/sign_up',
  '/otp',
  '/confirm_otp',
  '/forgot_password',
  '/otp_forgot_password',
  '/edit_profile',
  '/change_password',
  '/subject',
  '/categories',
  '/filter_course',
  '/demo',
  '/faq',
  '/contact',
  '/settings',
  '/learn',
  '/document',
  '/quiz_question',
  '/quiz_submit',
  '/quiz_details',
  '/past_quizzes',
].sort();

describe('the route table', () => {
  it('holds exactly the app’s route names, each once', () => {
    expect([...routeNames].sort()).toEqual(expectedRoutes);
    expect(new Set(routeNames).size).toBe(routeNames.length);
    expect(Object.keys(routeTable).sort()).toEqual(expectedRoutes);
    expect(routeScreens.map(([name]) => name)).toEqual([...routeNames]);
  });

  it.each(['/faq ', '/FAQ', 'faq', '/quiz', '/', ''])('does not know "%s"', (name) => {
    expect(isRouteName(name)).toBe(false);
  });

  it.each(expectedRoutes)('prefetches the module that holds the screen of %s', async (name) => {
    if (!isRouteName(name)) throw new Error(`${name} is not a route`);
    const screen = routeTable[name];
    const asked: string[] = [];
    const scope = globalThis as unknown as { __loadBundleAsync?: (path: string) => Promise<void> };
    scope.__loadBundleAsync = async (path) => {
      asked.push(path);
    };
    try {
      await screen.prefetch();
    } finally {
      delete scope.__loadBundleAsync;
    }
    expect(asked).toHaveLength(1);
    // Here the address of a chunk is the file of its module: the one that exports the screen.
    const exportName = /^Lazy\((\w+)\)$/.exec(screen.displayName ?? '')?.[1] ?? '';
    const module = jest.requireActual<Record<string, unknown>>(asked[0] ?? '');
    expect(typeof module[exportName]).toBe('function');
    expect(screen.fetched).toBe(true);
  });

  it.each(expectedRoutes)('loads the screen of %s', async (name) => {
    expect(isRouteName(name)).toBe(true);
    if (!isRouteName(name)) return;
    const screen = routeTable[name];
    await screen.preload();
    // A wrong export name loads the module but finds no screen in it.
    expect(screen.loaded).toBe(true);
  });
});
