import type { LottieViewProps } from 'lottie-react-native';
import type { ComponentType } from 'react';

/** The Lottie player module. */
export interface LottieModule {
  LottieView: ComponentType<LottieViewProps>;
}
