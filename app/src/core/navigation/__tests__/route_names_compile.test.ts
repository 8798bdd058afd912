/**
 * A route name that is not in the route list, or a route opened without the arguments it
 * takes, must not compile. The fixture is compiled with the app's own compiler settings.
 */
import path from 'node:path';

import { expectCompileErrors, type FixtureLine } from '../../../test/compile_fixture';

/**
 * The path lies in this folder because the fixture's relative imports, such as '../navigation',
 * have to resolve from here.
 */
const fixturePath = path.join(__dirname, 'wrong_route_fixture.ts');

/**
 * Each entry is one source line of the fixture, followed by a piece of the compiler message
 * expected for it. Entries without a second text are correct uses that must compile, which shows
 * that the types do not refuse valid calls. For example, push('/otp') lacks its email and must
 * report that 2 arguments were expected.
 */
const fixtureLines: readonly FixtureLine[] = [
  [`/// <reference types="react-native" />`],
  [`import { push, replace, useRouteParams } from '../navigation';`],
  [`import { isRouteName, type RouteName } from '../route_params';`],
  [`export function uses(text: string): void {`],
  [`  push('/login');`],
  [`  replace('/subject');`],
  [`  push('/otp', { email: 'learner@example.org' });`],
  [`  push('/learn', { courseId: '298', searchText: '' });`],
  [`  if (isRouteName(text)) push('/login');`],
  [`  const named: RouteName = '/forgot_password';`],
  [`  void named;`],
  [`  push('/logn');`, `"/logn"`],
  [`  replace('/Subject');`, `"/Subject"`],
  [`  push('/otp');`, `Expected 2 arguments, but got 1`],
  [`  push('/otp', { mail: 'learner@example.org' });`, `'mail'`],
  [`  push('/login', { email: 'learner@example.org' });`, `{ email: string; }`],
  [`  push(text);`, `Argument of type 'string' is not assignable`],
  [`  const wrong: RouteName = '/setings';`, `'"/setings"' is not assignable to type`],
  [`  void wrong;`],
  [`}`],
  [`export function Screen(): null {`],
  [`  const { email } = useRouteParams('/otp');`],
  [`  void email;`],
  [`  useRouteParams('/otp_forgotpassword');`, `"/otp_forgotpassword"`],
  [`  return null;`],
  [`}`],
];

describe('route names at compile time', () => {
  it('reports exactly the unknown names and the missing or wrong arguments', () => {
    // A line that compiles although an error is listed for it fails the test, as does an error on
    // a line that lists none.
    expectCompileErrors(fixturePath, fixtureLines);
  });
});
