import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, type TextStyle } from 'react-native';

import { AnimationController } from '@/toolkit';

const fadeDurationMs = 2000;
const fadeStart = 0.4;
const fadeEnd = 0.7;
// Fast out, slow in.
const fadeCurve = Easing.bezier(0.4, 0.0, 0.2, 1.0);
// Native interpolation takes no easing function, so the curve is sampled finely.
const fadeSamples = 48;

function fadeInterpolation(controller: AnimationController) {
  const inputRange = [0];
  const outputRange = [0];
  for (let i = 0; i <= fadeSamples; i++) {
    const t = i / fadeSamples;
    inputRange.push(fadeStart + (fadeEnd - fadeStart) * t);
    outputRange.push(fadeCurve(t));
  }
  inputRange.push(1);
  outputRange.push(1);
  return controller.animatedValue.interpolate({ inputRange, outputRange, extrapolate: 'clamp' });
}

type _AnimatedTextState = {
  expandController: AnimationController;
  _fadeAnimation: Animated.AnimatedInterpolation<number>;
};

export type AnimatedTextProps = {
  text: string;
  style: TextStyle;
  /** true: at most 8 lines; false: at most 4. */
  isDescription: boolean;
};

/** A centred slide text that fades in once, from 0.8 s to 1.4 s after it is created. */
export function AnimatedText({ text, style, isDescription }: AnimatedTextProps) {
  const [state] = useState<_AnimatedTextState>(() => {
    const expandController = new AnimationController({ duration: fadeDurationMs });
    return { expandController, _fadeAnimation: fadeInterpolation(expandController) };
  });

  useEffect(() => {
    const controller = state.expandController;
    void controller.forward();
    return () => controller.dispose();
  }, [state]);

  return (
    <Animated.Text
      numberOfLines={isDescription ? 8 : 4}
      ellipsizeMode="tail"
      style={[style, styles.text, { opacity: state._fadeAnimation }]}
    >
      {text}
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center', marginHorizontal: 60 },
});
