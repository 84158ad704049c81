import { Asset } from 'expo-asset';
import { Image, type ImageProps } from 'expo-image';
import React from 'react';

import { isWeb } from '@/platform/shared/detection';
import { devLog } from '@/toolkit';

export type PictureSource = number | { uri: string };

type PictureProps = Omit<ImageProps, 'source' | 'placeholder'> & {
  source: PictureSource;
  /** Ornament only: assistive technology passes it over. */
  decorative?: boolean;
};

/**
 * A picture that is drawn in the first frame of its screen when its file is already loaded
 * (see `preloadPictures`). The browser body of the image library puts its picture in on the
 * frame after the first and fetches lazily; the same file as the placeholder is in the first
 * frame's markup, and is fetched at once.
 */
export function Picture({ source, decorative, ...props }: PictureProps) {
  const web = isWeb();
  // A phone's image is not read out unless it is given a label; the browser reads its
  // picture unless its alt text is empty.
  const hidden =
    decorative && web ? ({ accessibilityLabel: '', 'aria-hidden': true } as const) : null;
  return (
    <Image
      {...props}
      {...hidden}
      source={source}
      loading="eager"
      placeholder={web ? source : undefined}
      placeholderContentFit={web ? props.contentFit : undefined}
    />
  );
}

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
  if (!PageImageClass) return Image.prefetch(uri);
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
