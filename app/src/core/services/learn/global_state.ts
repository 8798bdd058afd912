/**
 * Whether a document fetch is running anywhere in the app. Lesson starts are refused while one
 * runs. Each fetch holds a claim until it ends, however it ends, so the flag is clear exactly
 * when no fetch runs, also when an earlier fetch outlives the view that started it.
 */
let runningFetches = 0;

export function isDownloadInProgress(): boolean {
  return runningFetches > 0;
}

/** Marks a fetch as running; call the returned function once when it ends. */
export function beginDocumentFetch(): () => void {
  runningFetches += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    runningFetches -= 1;
  };
}
