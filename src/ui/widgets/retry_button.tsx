import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppTheme } from '@/provider/theme_provider';
import { texts } from '@/utils/texts';

/** The overlays' "Retry" text button: primary background, card-coloured text. */
export function RetryButton({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: theme.primaryColor, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Text style={[theme.textTheme.labelLarge, styles.label, { color: theme.cardColor }]}>
        {texts.retry}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
