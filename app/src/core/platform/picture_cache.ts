/**
 * Pictures kept at hand for offline use. A phone's pictures are inside the app's bundle, so
 * there is nothing to fetch; the web build has its own version (`picture_cache.web.ts`).
 */

/** What `require()` of a picture gives: a bundle's asset number, or an address on the web. */
export type PictureSource = number | { readonly uri: string };

export function keepPictures(_pictures: readonly PictureSource[]): Promise<void> {
  return Promise.resolve();
}
