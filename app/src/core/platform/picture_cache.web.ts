/**
 * Pictures kept at hand for offline use: each is fetched and decoded once by an image the page
 * keeps, so the browser draws it from its memory of this page even when the network is gone
 * and the file's cache headers ask for a new check.
 */
export type PictureSource = number | { readonly uri: string };

const kept = new Map<string, HTMLImageElement>();

function load(uri: string): Promise<void> {
  const image = new Image();
  image.src = uri;
  return image.decode().then(() => {
    kept.set(uri, image);
  });
}

/** Fetches the pictures not yet kept, one after another; one that fails is tried again later. */
export async function keepPictures(pictures: readonly PictureSource[]): Promise<void> {
  for (const picture of pictures) {
    if (typeof picture === 'number' || kept.has(picture.uri)) continue;
    await load(picture.uri).catch(() => undefined);
  }
}
