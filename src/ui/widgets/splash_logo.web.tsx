import React from 'react';
import { Image } from 'react-native';

import type { SplashLogoProps } from './splash_logo_types';

/** The browser draws the SVG logo in a plain picture element; the image library stays out. */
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
      resizeMode="contain"
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      onLoad={onShown}
      onError={onShown}
    />
  );
}
