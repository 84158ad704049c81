/*
 * Draws the visual parts of the onboarding advance control: a round gradient button and a progress
 * ring that can hold it as its child. A progress value first passes through ringFraction, and the
 * bounded result feeds both the drawn arc and the percentage announced to assistive technology.
 * Nothing here keeps state or handles presses, so the ring changes when its parent renders it with
 * a new progress.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Arc } from '@/platform/shared/arc';
import { Picture } from '@/ui/widgets/picture';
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

// A rounded forward chevron on a 24 by 24 grid, white.
const chevron = require('../../../../assets/icons/advance_chevron.svg');

function ForwardChevron() {
  return <Picture source={chevron} decorative style={styles.chevron} />;
}

const ringSize = 90;
const ringStroke = 3;
/**
 * The radius of the stroke's centre line: (90 - 3) / 2 = 43.5, so the 3 wide stroke reaches out to
 * exactly 45, half the ring's size.
 */
const ringRadius = (ringSize - ringStroke) / 2;
export const ringCircumference = 2 * Math.PI * ringRadius;

/** The shown share of the ring: 0 to 1, anything above 1 a full ring. */
export function ringFraction(progress: number): number {
  // Checked first because Math.min and Math.max would pass NaN on. NaN and negative infinity give
  // 0, positive infinity gives 1.
  if (!Number.isFinite(progress)) return progress > 0 ? 1 : 0;
  // A progress of 2/3 + 1 becomes 1, and a negative one becomes 0.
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
  // One bounded value serves arc and label alike: 1/3 draws a third and reads as 33.
  const fraction = ringFraction(progress);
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
      <View style={styles.track} />
      {fraction > 0 ? (
        <View style={StyleSheet.absoluteFill}>
          <Arc
            size={ringSize}
            stroke={ringStroke}
            color="#6A05FE"
            fraction={fraction}
            testID="progress-ring-fill"
          />
        </View>
      ) : null}
      {children}
    </View>
  );
}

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
  chevron: { width: 40, height: 40 },
  ring: {
    width: ringSize,
    height: ringSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: ringSize,
    height: ringSize,
    borderRadius: ringSize / 2,
    borderWidth: ringStroke,
    borderColor: '#D1D2D6',
  },
});
