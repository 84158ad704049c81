import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/provider/theme_provider';

export type GlassBoxCurveProps = {
  width: number;
  height: number;
  children?: React.ReactNode;
};

/**
 * A rounded panel in the theme's card colour. In a frame of its own size it
 * fills that frame exactly; the requested width and height apply only where the
 * parent leaves the size open.
 */
export function GlassBoxCurve({ width, height, children }: GlassBoxCurveProps) {
  const theme = useAppTheme();
  const screen = useWindowDimensions();
  const card = theme.cardColor;
  return (
    <View
      testID="glass-box-curve"
      style={[styles.clip, { width: sizeOf(width), height: sizeOf(height) }]}
    >
      <View
        style={[
          styles.box,
          {
            height: screen.height,
            borderColor: card,
            boxShadow: `2px 2px 30px 0px ${card}`,
          } as ViewStyle,
        ]}
      >
        <LinearGradient
          colors={[card, card]}
          locations={[0, 1]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[StyleSheet.absoluteFill, styles.fill]}
        />
        {children}
      </View>
    </View>
  );
}

function sizeOf(value: number): number | undefined {
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

const styles = StyleSheet.create({
  // A parent of definite size wins over the requested size (min and max 100%).
  clip: {
    borderRadius: 20,
    overflow: 'hidden',
    minWidth: '100%',
    maxWidth: '100%',
    minHeight: '100%',
    maxHeight: '100%',
  },
  box: {
    maxHeight: '100%',
    minHeight: '100%',
    paddingHorizontal: 20,
    borderWidth: 1,
    borderRadius: 20,
  },
  fill: { borderRadius: 20 },
});
