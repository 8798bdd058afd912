/** A refusal with its status and the message the client may show. */
export class HttpError extends Error {
  /**
   * `headers` travel with the refusal for answers that need more than a status and a text; by
   * default there are none.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/**
 * These helpers build the error without throwing it, so the caller writes `throw badRequest(...)`;
 * a bare call would let the request carry on.
 */
export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorised = (message = "Your session is not valid. Please sign in again.") =>
  new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
/**
 * Header values are text, so a wait of 90 seconds becomes "90"; the message stays general and does
 * not name the exact wait.
 */
export const tooMany = (retryAfterSeconds: number) =>
  new HttpError(429, "Too many attempts. Please wait a few minutes and try again.", {
    "Retry-After": String(retryAfterSeconds),
  });

/** What a bare status answers with, when nothing more exact is known. */
export const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: "The request is not valid.",
  404: "There is no such address.",
  405: "This method is not allowed here.",
  408: "The request took too long to arrive. Please try again.",
  413: "The request body is too large.",
  415: "Send the parameters as a form (application/x-www-form-urlencoded) or as JSON, as this endpoint expects.",
  429: "Too many requests. Please wait a few minutes and try again.",
  431: "The request headers are too large.",
};
