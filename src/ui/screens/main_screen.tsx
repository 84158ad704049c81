import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/provider/theme_provider';

// Scaffolding: the main screen with its tabs replaces this.
export function MyHomePage({ address }: { address: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]} testID="main">
      <Text style={theme.textTheme.bodyLarge}>MyHomePage</Text>
      <Text style={theme.textTheme.bodyMedium}>{address}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
