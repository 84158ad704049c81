import React from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The turns, in degrees, of the two half rings that draw an arc of the given share. Each is a ring
 * coloured on its left and bottom sides (the half from 135 to 315 degrees, clockwise from the top)
 * and shows through one half of the box: at rest the right one lies in the left half and the left
 * one in the right half, so nothing shows; the right one turns first, the left one after it.
 */
export function arcTurns(fraction: number): { right: number; left: number } {
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : fraction > 0 ? 1 : 0;
  return { right: 45 + 360 * Math.min(f, 0.5), left: 225 + 360 * Math.max(0, f - 0.5) };
}

type ArcProps = {
  size: number;
  stroke: number;
  color: string;
  /** The share of the ring drawn, 0 to 1, clockwise from `start`. */
  fraction: number;
  /** Where the arc begins, in degrees clockwise from the top. */
  start?: number;
  testID?: string;
};

/** An arc of a ring in plain views: two half rings, each turning behind one half of the box. */
export function Arc({ size, stroke, color, fraction, start = 0, testID }: ArcProps) {
  const turns = arcTurns(fraction);
  const half = { width: size / 2, height: size } as const;
  const ring = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: stroke,
    borderLeftColor: color,
    borderBottomColor: color,
  } as const;
  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={[
        { width: size, height: size },
        start ? { transform: [{ rotate: `${start}deg` }] } : null,
      ]}
    >
      <View style={[styles.half, half, { left: size / 2 }]}>
        <View
          testID={testID && `${testID}-right`}
          style={[
            styles.ring,
            ring,
            { left: -size / 2, transform: [{ rotate: `${turns.right}deg` }] },
          ]}
        />
      </View>
      <View style={[styles.half, half, { left: 0 }]}>
        <View
          testID={testID && `${testID}-left`}
          style={[styles.ring, ring, { left: 0, transform: [{ rotate: `${turns.left}deg` }] }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  half: { position: 'absolute', top: 0, overflow: 'hidden' },
  ring: {
    position: 'absolute',
    top: 0,
    borderTopColor: 'transparent',
    borderRightColor: 'transparent',
  },
});
