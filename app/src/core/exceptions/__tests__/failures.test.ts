/*
 * Pins the text a learner sees for each failure class and checks that `failureText` returns the
 * same one. The classes differ in form: some put a prefix before the message, some show only their
 * name, others the bare message. Values outside the `AppFailure` family take the function's
 * fallback branches.
 */
import { AppFailure, failureText } from '../app_failure';
import { DecodingFailure } from '../decoding_failure';
import { NoInternetException } from '../no_internet_exception';
import { ServerException } from '../server_exception';
import { ServiceFailure } from '../service_failure';
import { TransportFailure } from '../transport_failure';
import { UnexpectedResponseFormatException } from '../unexpected_response_format_exception';

describe('failure display texts', () => {
  it.each([
    [new ServiceFailure('Failed to send OTP.'), 'Exception: Failed to send OTP.'],
    [
      new NoInternetException('No internet connectivity and no cached data.'),
      'NoInternetException: No internet connectivity and no cached data.',
    ],
    [new ServerException(), 'ServerException'],
    [new UnexpectedResponseFormatException(), 'UnexpectedResponseFormatException'],
    [new TransportFailure('Network request failed'), 'Network request failed'],
    [new DecodingFailure('Member "token" is missing'), 'Member "token" is missing'],
  ])('%s shows "%s"', (failure, text) => {
    // `failureText` picks `displayText` by this ancestry; without it the first row would fall
    // through to `message` and lose its "Exception: " prefix.
    expect(failure).toBeInstanceOf(AppFailure);
    expect(failure).toBeInstanceOf(Error);
    expect(failure.displayText).toBe(text);
    expect(failureText(failure)).toBe(text);
  });

  it('keeps the message apart from the display text', () => {
    const failure = new ServiceFailure('Failed to load user data');
    expect(failure.message).toBe('Failed to load user data');
    expect(failure.name).toBe('ServiceFailure');
  });

  it('describes anything else that was thrown by its own message', () => {
    expect(failureText(new TypeError('Failed to fetch'))).toBe('Failed to fetch');
    // Not an `Error`, so it reaches the final `String(error)` branch.
    expect(failureText('plain text')).toBe('plain text');
  });
});
