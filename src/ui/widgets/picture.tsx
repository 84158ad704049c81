import { Image, type ImageProps } from 'expo-image';
import React from 'react';

import { isWeb } from '@/platform/shared/detection';

import {
  pictureUri as uriOf,
  preloadPictures as preload,
  type PictureSource,
} from './picture_preload';

export type { PictureSource } from './picture_preload';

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
export const pictureUri = uriOf;
/** Fetches pictures ahead of the screen that shows them (see picture_preload.ts). */
export const preloadPictures = preload;
