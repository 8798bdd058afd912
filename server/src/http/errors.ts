/** A refusal with its status and the message the client may show. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorised = (message = "Your session is not valid. Please sign in again.") =>
  new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const tooMany = (retryAfterSeconds: number) =>
  new HttpError(429, "Too many attempts. Please wait a few minutes and try again.", {
    "Retry-After": String(retryAfterSeconds),
  });
