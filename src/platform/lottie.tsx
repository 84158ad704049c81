import LottieReactNative from 'lottie-react-native';

export type { AnimationObject, LottieViewProps } from 'lottie-react-native';

/**
 * The Lottie player (JSON animations). App code uses this module rather than
 * lottie-react-native itself: the browser preview plays the same files with its
 * own body (lottie.web.tsx), which needs nothing from the network.
 */
export const LottieView = LottieReactNative;
