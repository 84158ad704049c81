/*
 * Draws two onboarding controls: a round gradient button and a circular progress ring. Neither
 * handles touches or keeps state. The ring's picture and its accessibility value both come from
 * one clamped fraction, so they agree whatever progress is passed in.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { texts } from '@/utils/texts';

/** The round gradient button with a forward chevron; its parent handles the tap. */
export function AdvanceButton() {
  return (
    <View style={styles.button}>
      <LinearGradient
        colors={['#21005DFF', '#D932C7FF']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.gradient}
      >
        <ForwardChevron />
      </LinearGradient>
    </View>
  );
}

// A rounded forward chevron on a 24 by 24 grid.
const chevron =
  'M7.38 21.01c.49.49 1.28.49 1.77 0l8.31-8.31c.39-.39.39-1.02 0-1.41L9.15 2.98' +
  'c-.49-.49-1.28-.49-1.77 0s-.49 1.28 0 1.77L14.62 12l-7.25 7.25c-.48.48-.48 1.28.01 1.76z';

function ForwardChevron() {
  // The view box scales the 24-unit path to 40 by 40, so the path data can stay as it is if the
  // size changes.
  return (
    <Svg width={40} height={40} viewBox="0 0 24 24">
      <Path d={chevron} fill="#FFFFFF" />
    </Svg>
  );
}

const ringSize = 90;
const ringStroke = 3;
/**
 * A stroke is centred on its path, so half its width lies outside the radius. 43.5 plus 1.5
 * reaches exactly 45, the edge of the ring, and nothing is cut off.
 */
const ringRadius = (ringSize - ringStroke) / 2;
export const ringCircumference = 2 * Math.PI * ringRadius;

/** The shown share of the ring: 0 to 1, anything above 1 a full ring. */
export function ringFraction(progress: number): number {
  // NaN and minus infinity give 0, plus infinity gives 1. Without this, NaN would pass through
  // Math.min and Math.max into the dash offset.
  if (!Number.isFinite(progress)) return progress > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, progress));
}

/** A 90 by 90 ring filled clockwise from the top by progress, with content in its middle. */
export function ProgressRing({
  progress,
  children,
}: {
  progress: number;
  children?: React.ReactNode;
}) {
  const fraction = ringFraction(progress);
  const centre = ringSize / 2;
  // The fill is one dash as long as the circumference, about 273.3, shifted back by the unfilled
  // share: at 0.25 the offset is about 205 and a quarter stays visible. Circles start at three
  // o'clock, hence the turn by -90 degrees. At 0 the fill is left out altogether.
  return (
    <View
      style={styles.ring}
      testID="progress-ring"
      role="progressbar"
      aria-label={texts.progress}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <Svg width={ringSize} height={ringSize} style={StyleSheet.absoluteFill}>
        <Circle
          cx={centre}
          cy={centre}
          r={ringRadius}
          stroke="#D1D2D6"
          strokeWidth={ringStroke}
          fill="none"
        />
        {fraction > 0 ? (
          <Circle
            testID="progress-ring-fill"
            cx={centre}
            cy={centre}
            r={ringRadius}
            stroke="#6A05FE"
            strokeWidth={ringStroke}
            fill="none"
            strokeDasharray={`${ringCircumference} ${ringCircumference}`}
            strokeDashoffset={ringCircumference * (1 - fraction)}
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        ) : null}
      </Svg>
      {children}
    </View>
  );
}

/**
 * A radius of 40 exceeds half of 65, which makes the button a full circle.
 */
const styles = StyleSheet.create({
  button: {
    width: 65,
    height: 65,
    borderRadius: 40,
    boxShadow: '0px 3px 6px #00000029',
  },
  gradient: {
    flex: 1,
    borderRadius: 40,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    width: ringSize,
    height: ringSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
