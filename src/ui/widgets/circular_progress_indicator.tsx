/*
 * Draws one arc in SVG and turns the view around it, so the drawing itself stays the same from
 * frame to frame. A single animated value, kept across renders, runs from 0 to 1 each second and
 * is mapped to an angle.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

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

/** An indeterminate circular progress indicator: an arc turning on the native driver. */
export function CircularProgressIndicator({
  color,
  strokeWidth = 4,
  size = 36,
  testID,
  label = texts.loading,
}: Props) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // isInteraction is off because an endless loop would otherwise count as a running interaction
    // and hold back work queued behind InteractionManager.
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
  // 0 and 360 degrees look alike, so the jump back to 0 at each restart doesn't show.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // Half the stroke lies outside the radius: by default (36 - 4) / 2 = 16, and 16 + 2 just reaches
  // the box edge at 18.
  const radius = (size - strokeWidth) / 2;
  // At radius 16 this is about 100.5, which makes the dash about 70.4 long; the gap of a full
  // circumference prevents a second dash.
  const circumference = 2 * Math.PI * radius;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={[styles.box, { width: size, height: size }]}
    >
      <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }}>
        <Svg width={size} height={size}>
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${circumference * 0.7} ${circumference}`}
          />
        </Svg>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
