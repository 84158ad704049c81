import type { ImageStyle, StyleProp } from 'react-native';

export type SplashLogoProps = {
  source: number;
  style: StyleProp<ImageStyle>;
  testID?: string;
  /** What assistive technology calls it. */
  accessibilityLabel?: string;
  /** Called once the logo is on screen, or could not be drawn. */
  onShown: () => void;
};
