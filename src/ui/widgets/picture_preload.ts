import { Asset } from 'expo-asset';

import { isWeb } from '@/platform/shared/detection';
import { devLog } from '@/toolkit/dev_log';

// Apart from the picture component, so a screen that only fetches pictures ahead (the splash)
// does not bring the image library into the browser's start.

export type PictureSource = number | { uri: string };

/** The address a picture's file is fetched from. */
export function pictureUri(source: PictureSource | string): string | null {
  if (typeof source === 'string') return source;
  if (typeof source === 'object') return source.uri;
  try {
    return Asset.fromModule(source).uri || null;
  } catch {
    return null;
  }
}

const preloaded = new Map<string, Promise<boolean>>();

/** The browser's picture element, as far as a preload uses it. */
type PageImage = { src: string; decode(): Promise<void> };
/**
 * The browser keeps a picture decoded in memory only while an element holds it; the image
 * library's prefetch lets go, so a picture shown seconds later is decoded afresh and misses the
 * first frame. The preloaded ones are held here for the app's life (a few small files).
 */
const held: PageImage[] = [];

function fetchPicture(uri: string): Promise<boolean> {
  const PageImageClass = isWeb()
    ? (globalThis as { Image?: new () => PageImage }).Image
    : undefined;
  if (!PageImageClass) return import('expo-image').then(({ Image }) => Image.prefetch(uri));
  const image = new PageImageClass();
  image.src = uri;
  return image.decode().then(
    () => {
      held.push(image);
      return true;
    },
    () => false,
  );
}

/**
 * Fetches pictures ahead of the screen that shows them, each once; true when all arrived.
 * A picture that fails is the screen's to show as it can, so this never throws.
 */
export function preloadPictures(
  sources: readonly (PictureSource | string | null)[],
): Promise<boolean> {
  const loads = sources
    .map((s) => (s === null ? null : pictureUri(s)))
    .filter((uri): uri is string => !!uri)
    .map((uri) => {
      let load = preloaded.get(uri);
      if (!load) {
        load = fetchPicture(uri)
          .catch((error: unknown) => {
            devLog(`Picture not preloaded: ${uri} (${String(error)})`, 'Picture');
            return false;
          })
          .then((arrived) => {
            // A later screen tries again.
            if (!arrived) preloaded.delete(uri);
            return arrived;
          });
        preloaded.set(uri, load);
      }
      return load;
    });
  return Promise.all(loads).then((all) => all.every(Boolean));
}
