/**
 * Metro's prefetch of a module: fetches the chunk that holds it (on the web, where modules are
 * split into chunks) without running it. The argument is a literal path, as with `import()`.
 */
declare function __prefetchImport(path: string): void;
