/*
 * Checks the translation between web addresses and routes, the navigation state built from an
 * address at start-up, and the two questions about login status that guard the browser history. An
 * address is read into a route or into undefined, and the start decision then limits which of
 * those routes may open above the start screen. The login checks combine the current route with a
 * stored flag, so those tests install a fresh platform each time and dispose of it afterwards.
 */
import { installTestPlatform, type TestPlatform } from '../../../test/platform/install';
import {
  initialStateFor,
  isSignedInOn,
  isSignedOutOn,
  pathForRoute,
  routeForPath,
} from '../linking';
import { routeNames } from '../../navigation/route_params';
import type { StartRoute } from '../start_decision';

describe('addresses of the screens', () => {
  // Undefined means that the address is refused. A malformed one must give that too and not throw:
  // '/learn/%E0%A4' ends in the middle of a UTF-8 sequence, which decodeURIComponent rejects, and
  // '6%27--' decodes to a category id that is not a number.
  it.each<[string, ReturnType<typeof routeForPath>]>([
    ['/login', { name: '/login' }],
    ['/subject/', { name: '/subject' }],
    ['/learn/305', { name: '/learn', params: { courseId: '305', searchText: '' } }],
    [
      '/learn/305?searchText=adding%20fractions',
      { name: '/learn', params: { courseId: '305', searchText: 'adding fractions' } },
    ],
    ['/filter_course', { name: '/filter_course' }],
    ['/filter_course?categoryId=6', { name: '/filter_course', params: { categoryId: '6' } }],
    ['/filter_course?categoryId=6%27--', undefined],
    ['/learn', undefined],
    ['/learn/abc', undefined],
    ['/learn/%E0%A4', undefined],
    ['/learn/305/more', undefined],
    ['/login/extra', undefined],
    ['/', undefined],
    ['/no_such_screen', undefined],
  ])('%s', (path, route) => {
    expect(routeForPath(path)).toEqual(route);
  });

  it('writes an address for every route that reads back to the same screen', () => {
    for (const name of routeNames) {
      // An address may be unreadable without its params, as '/learn' is, and the fallback lets
      // that pass; what fails here is an address that reads back as another screen.
      expect(routeForPath(pathForRoute(name, undefined))?.name ?? name).toBe(name);
    }
    // The search text holds characters with a meaning in a query string, so it survives the round
    // trip only if it is escaped.
    const learn = { courseId: '305', searchText: 'a&b=c ?' };
    expect(routeForPath(pathForRoute('/learn', learn))).toEqual({ name: '/learn', params: learn });
  });

  it('keeps objects, file paths and e-mail addresses out of the address', () => {
    // Params left out here are lost on a reload, which is why the table further down opens '/otp',
    // '/document' and '/quiz_question' as the start screen alone.
    expect(pathForRoute('/otp', { email: 'learner@example.org' })).toBe('/otp');
    expect(pathForRoute('/document', { filePath: 'opfs:/documents/a.pdf', title: 'A' })).toBe(
      '/document',
    );
    expect(pathForRoute('/quiz_question', { questions: [{ id: '1' }], source: 'x' })).toBe(
      '/quiz_question',
    );
  });
});

describe('initialStateFor', () => {
  const alone = (start: StartRoute) => ({ index: 0, routes: [{ name: start }] });
  // The start screen lies underneath and index 1 selects the one above it, so going back leads to
  // the start. An undefined params still matches a state without that key, because toEqual ignores
  // undefined properties.
  const above = (start: StartRoute, name: string, params?: object) => ({
    index: 1,
    routes: [{ name: start }, { name, params }],
  });

  // The decided start outranks the address. From '/subject' the sign-in screens are dropped, from
  // '/login' a screen such as '/learn' is dropped while '/sign_up' and '/demo' may open, and an
  // address equal to the start adds no second copy.
  it.each<[StartRoute, string, ReturnType<typeof initialStateFor>]>([
    ['/subject', '/', alone('/subject')],
    ['/subject', '/subject', alone('/subject')],
    ['/subject', '/learn/305', above('/subject', '/learn', { courseId: '305', searchText: '' })],
    ['/subject', '/settings', above('/subject', '/settings')],
    ['/subject', '/faq', above('/subject', '/faq')],
    ['/login', '/learn/305', alone('/login')],
    ['/login', '/subject', alone('/login')],
    ['/login', '/sign_up', above('/login', '/sign_up')],
    ['/login', '/demo', above('/login', '/demo')],
    ['/onboarding', '/sign_up', alone('/onboarding')],
    ['/subject', '/otp', alone('/subject')],
    ['/subject', '/login', alone('/subject')],
    ['/subject', '/sign_up', alone('/subject')],
    ['/subject', '/forgot_password', alone('/subject')],
    ['/subject', '/contact', above('/subject', '/contact')],
    ['/subject', '/quiz_question', alone('/subject')],
    ['/subject', '/document', alone('/subject')],
  ])('start %s at %s', (start, path, state) => {
    expect(initialStateFor(start, path)).toEqual(state);
  });
});

describe('isSignedOutOn', () => {
  let platform: TestPlatform;
  beforeEach(() => {
    platform = installTestPlatform();
  });
  afterEach(() => platform.dispose());

  const on = (name: string) => ({ index: 0, routes: [{ name, key: name }] });

  // An unset status counts as signed out. '/login' and '/demo' give false even then, since they
  // may be shown without a login and need no redirect.
  it.each<[string, boolean | undefined, boolean]>([
    ['/learn', false, true],
    ['/learn', undefined, true],
    ['/learn', true, false],
    ['/settings', false, true],
    ['/login', false, false],
    ['/demo', false, false],
  ])('on %s with LOGIN_STATUS %p: %p', async (name, status, signedOut) => {
    if (status !== undefined) platform.preferences.seed({ LOGIN_STATUS: status });
    expect(await isSignedOutOn(on(name))).toBe(signedOut);
  });
});

describe('isSignedInOn', () => {
  let platform: TestPlatform;
  beforeEach(() => {
    platform = installTestPlatform();
  });
  afterEach(() => platform.dispose());

  const on = (name: string) => ({ index: 0, routes: [{ name, key: name }] });

  // True needs both a stored login and a screen meant for signed-out use; '/demo' and
  // '/change_password' do not count as such, so a signed-in learner may stay there.
  it.each<[string, boolean | undefined, boolean]>([
    ['/onboarding', true, true],
    ['/login', true, true],
    ['/sign_up', true, true],
    ['/confirm_otp', true, true],
    ['/login', false, false],
    ['/onboarding', undefined, false],
    ['/subject', true, false],
    ['/demo', true, false],
    ['/change_password', true, false],
  ])('on %s with LOGIN_STATUS %p: %p', async (name, status, signedIn) => {
    if (status !== undefined) platform.preferences.seed({ LOGIN_STATUS: status });
    expect(await isSignedInOn(on(name))).toBe(signedIn);
  });
});
