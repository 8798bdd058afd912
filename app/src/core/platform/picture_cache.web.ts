/**
 * Pictures kept at hand for offline use: each is fetched once by an image the page keeps, so
 * the browser draws it from its memory of this page even when the network is gone and the
 * file's cache headers ask for a new check. The image is not decoded here: Chromium answers a
 * decode at its next frame, and each such frame would redraw the screen's animations on the
 * main thread; the picture is decoded when it is first drawn.
 */
export type PictureSource = number | { readonly uri: string };

const kept = new Map<string, HTMLImageElement>();

function load(uri: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      kept.set(uri, image);
      resolve();
    };
    image.onerror = () => reject(new Error(`The picture ${uri} could not be fetched.`));
    image.src = uri;
  });
}

/** Fetches the pictures not yet kept, one after another; one that fails is tried again later. */
export async function keepPictures(pictures: readonly PictureSource[]): Promise<void> {
  for (const picture of pictures) {
    if (typeof picture === 'number' || kept.has(picture.uri)) continue;
    await load(picture.uri).catch(() => undefined);
  }
}
