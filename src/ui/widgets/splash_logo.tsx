import { Image } from 'expo-image';
import React from 'react';

import type { SplashLogoProps } from './splash_logo_types';

/** The splash's vector logo: the image library draws SVG on a phone. */
export function SplashLogo({
  source,
  style,
  testID,
  accessibilityLabel,
  onShown,
}: SplashLogoProps) {
  return (
    <Image
      source={source}
      style={style}
      contentFit="contain"
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      onDisplay={onShown}
      onError={onShown}
    />
  );
}
