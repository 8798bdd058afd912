/**
 * A module fetched with `import()` on its first use and kept from then on. A failed fetch is
 * forgotten, so that the next use tries again: offline, a chunk fails and arrives later.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
}
