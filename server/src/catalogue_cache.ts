/**
 * Catalogue answers kept in memory. The catalogue changes rarely and every learner asks for the
 * same lists, so an answer is built once per catalogue version and reused until the catalogue
 * changes (see Db.catalogueVersion). Keys carry everything the answer depends on (the request
 * parameters and the media address base); the oldest entries go first once the cache is full.
 */
export class CatalogueCache<T> {
  private version: string | undefined;
  private readonly entries = new Map<string, T>();

  constructor(
    private readonly currentVersion: () => string,
    private readonly limit = 512,
  ) {}

  /** The answer under `key` for the catalogue as it is now, built by `build` when missing. */
  get(key: string, build: () => T): T {
    const version = this.currentVersion();
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    const kept = this.entries.get(key);
    if (kept !== undefined) {
      // Most recently used last, so that the first entry is the one to drop.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const built = build();
    this.entries.set(key, built);
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    return built;
  }

  /** Drops one entry, e.g. a build that failed and should be tried again. */
  delete(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }
}

/** An answer kept while it is being built too, so that parallel requests build it once. */
export function cachedBuild<T>(
  cache: CatalogueCache<Promise<T>>,
  key: string,
  build: () => Promise<T>,
): Promise<T> {
  const answer = cache.get(key, build);
  answer.catch(() => {
    cache.delete(key);
  });
  return answer;
}
