/*
 * Draws a text button in the colours of the current theme and passes presses to `onPress`. The
 * pressable holds the touch area and the view inside it holds the look, so just the drawn part
 * dims while pressed.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/provider/theme_provider';
import { texts } from '@/utils/texts';

/** The overlays' "Retry" text button: primary background, card-coloured text. */
export function RetryButton({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  return (
    // The touch area is finger-sized around the drawn button.
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.target}>
      {({ pressed }) => (
        <View
          style={[
            styles.button,
            { backgroundColor: theme.primaryColor, opacity: pressed ? 0.85 : 1 },
          ]}
        >
          <Text style={[theme.textTheme.labelLarge, styles.label, { color: theme.cardColor }]}>
            {texts.retry}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The radius of 20 is half the minimum height of 40, which gives round ends, so change them
 * together.
 */
const styles = StyleSheet.create({
  target: { minHeight: 44, minWidth: 64, justifyContent: 'center' },
  button: {
    minWidth: 64,
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { textAlign: 'center' },
});
