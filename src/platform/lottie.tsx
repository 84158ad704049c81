import LottieReactNative from 'lottie-react-native';

import type { Satisfies } from './shared/contract';
import type { LottieModule } from './lottie_types';

export type { AnimationObject, LottieViewProps } from 'lottie-react-native';

/**
 * The Lottie player (JSON animations). App code uses this module rather than
 * lottie-react-native itself: the browser preview plays the same files with its
 * own body (lottie.web.tsx), which needs nothing from the network.
 */
export const LottieView = LottieReactNative;

// Held to its contract by the type check.
export type Contract = Satisfies<LottieModule, typeof import('./lottie')>;
