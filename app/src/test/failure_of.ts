import { failureText } from '../core/exceptions/app_failure';

/**
 * The text a screen would show for the failure `promise` rejects with, or "no failure" when it
 * resolves, so one expectation checks both that it failed and how.
 */
export async function failureOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'no failure',
    (error: unknown) => failureText(error),
  );
}
