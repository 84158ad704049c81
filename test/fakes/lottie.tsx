import React, { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { LottieViewProps } from 'lottie-react-native';

import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';
import type { LottieModule } from '../../src/platform/lottie_types';

export type { AnimationObject, LottieViewProps } from 'lottie-react-native';

/** Test driver: `lottie.calls` lists the imperative calls made on players. */
export const lottie = {
  calls: [] as string[],
};

registerFake(() => {
  lottie.calls = [];
});

/** A plain view carrying the player's props, so tests can read source, autoPlay and loop. */
export const LottieView = forwardRef<
  { play(): void; reset(): void; pause(): void; resume(): void },
  LottieViewProps
>(function LottieView(props, ref) {
  useImperativeHandle(ref, () => ({
    play: () => lottie.calls.push('play'),
    reset: () => lottie.calls.push('reset'),
    pause: () => lottie.calls.push('pause'),
    resume: () => lottie.calls.push('resume'),
  }));
  return <View {...(props as object)} />;
});

// Held to its contract by the type check.
export type Contract = Satisfies<LottieModule, typeof import('./lottie')>;
