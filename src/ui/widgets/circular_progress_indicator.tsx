/*
 * Draws a spinning ring from a single animated value that an effect loops from 0 to 1 while the
 * component is mounted. That value becomes an angle on the inner view only, so the outer box,
 * which carries the accessibility role and label, stays still.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { nativeDriverAvailable } from '@/platform/shared/detection';
import { texts } from '@/utils/texts';

import type { CircularProgressIndicatorProps } from './circular_progress_indicator_types';

/**
 * An indeterminate circular progress indicator: a three-quarter ring (a round border with its top
 * side clear) turning on the native driver.
 */
export function CircularProgressIndicator({
  color,
  strokeWidth = 4,
  size = 36,
  testID,
  label = texts.loading,
}: CircularProgressIndicatorProps) {
  // Held in a ref so that a re-render keeps the current angle and does not restart the effect.
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Not counted as an interaction: an endless one would hold back work queued until interactions
    // finish.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: nativeDriverAvailable(),
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // A value of 0.25, reached after 250 ms, gives 90deg; 360deg looks like 0deg, so the loop's
  // restart doesn't show.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={[styles.box, { width: size, height: size }]}
    >
      <Animated.View
        testID={testID ? `${testID}-arc` : undefined}
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: color,
          borderTopColor: 'transparent',
          transform: [{ rotate }],
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
