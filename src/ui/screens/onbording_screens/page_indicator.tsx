/*
 * Draws a row of page dots and animates them when the current index moves. Each dot owns one
 * animated amount from 0 to 1, from which both its size and its fill are derived, so the two stay
 * in step.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

const dotColor = '#21005DFF';
const emptyColor = '#00000000';
const dotChangeMs = 500;

export type PageIndicatorProps = {
  count: number;
  currentIndex: number;
};

/** A centred row of dots; the dot at currentIndex is large and filled. */
export function PageIndicator({ count, currentIndex }: PageIndicatorProps) {
  // NaN, infinite and negative counts give no dots, and 2.7 gives 2, so the array length below is
  // valid.
  const dots = Math.max(0, Math.floor(Number.isFinite(count) ? count : 0));
  return (
    <View style={styles.row} testID="page-indicator">
      {Array.from({ length: dots }, (_, i) => (
        <Dot key={i} active={i === currentIndex} />
      ))}
    </View>
  );
}

function Dot({ active }: { active: boolean }) {
  // 0: small and empty, 1: large and filled.
  const amount = useRef(new Animated.Value(active ? 1 : 0)).current;
  // Effects also run after mounting, when amount already holds the right value; this flag skips
  // that run.
  const first = useRef(true);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Size and colour are layout and paint properties: the JS driver moves them.
    const run = Animated.timing(amount, {
      toValue: active ? 1 : 0,
      duration: dotChangeMs,
      easing: Easing.linear,
      useNativeDriver: false,
      isInteraction: false,
    });
    run.start();
    // Stops the old run when active flips again or the dot unmounts; the next run then continues
    // from the current size.
    return () => run.stop();
  }, [active, amount]);

  // At amount 0.5 the dot is 11 wide and high.
  const size = amount.interpolate({ inputRange: [0, 1], outputRange: [8, 14] });
  const backgroundColor = amount.interpolate({
    inputRange: [0, 1],
    outputRange: [emptyColor, dotColor],
  });
  return (
    <Animated.View
      testID={active ? 'page-indicator-dot-current' : 'page-indicator-dot'}
      style={[styles.dot, { width: size, height: size, backgroundColor }]}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: {
    marginHorizontal: 5,
    borderRadius: 40,
    borderWidth: 1,
    borderColor: dotColor,
  },
});
