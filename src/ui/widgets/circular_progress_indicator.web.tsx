import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { texts } from '@/utils/texts';

import type { CircularProgressIndicatorProps } from './circular_progress_indicator_types';

// In the browser the ring turns by a style sheet animation (react-native-web's keyframe styles, as
// its own activity indicator does): the splash's "still loading" draws it from the start's script,
// which leaves the animation library to the screens after it.

/** react-native-web's keyframe styles, which React Native's style type does not name. */
type KeyframeStyle = ViewStyle & {
  // Written as CSS: the keyframes go to the style sheet as they are.
  animationKeyframes: { [at: string]: { transform: string } }[];
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount: string;
};

/**
 * An indeterminate circular progress indicator: a three-quarter ring (a round border with its top
 * side clear) turning once a second.
 */
export function CircularProgressIndicator({
  color,
  strokeWidth = 4,
  size = 36,
  testID,
  label = texts.loading,
}: CircularProgressIndicatorProps) {
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={[styles.box, { width: size, height: size }]}
    >
      <View
        testID={testID ? `${testID}-arc` : undefined}
        style={[
          styles.turning,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            borderWidth: strokeWidth,
            borderColor: color,
            borderTopColor: 'transparent',
          },
        ]}
      />
    </View>
  );
}

const turning: KeyframeStyle = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: '1s',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
};

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  turning,
});
