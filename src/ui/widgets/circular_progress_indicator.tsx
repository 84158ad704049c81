import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { nativeDriverAvailable } from '@/platform/shared/detection';
import { texts } from '@/utils/texts';

type Props = {
  color: string;
  /** Thickness of the ring, in logical pixels. */
  strokeWidth?: number;
  size?: number;
  testID?: string;
  /** What assistive technology calls it. */
  label?: string;
};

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
}: Props) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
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
