/** A failure that a screen can show to the learner as it is. */
export abstract class AppFailure extends Error {
  /** The text a screen shows for this failure. */
  abstract readonly displayText: string;
}

/** The text to show (or log) for anything a service or store operation threw. */
export function failureText(error: unknown): string {
  if (error instanceof AppFailure) return error.displayText;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
