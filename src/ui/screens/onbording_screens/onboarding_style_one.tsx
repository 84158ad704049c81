import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/provider/theme_provider';

// Scaffolding: the onboarding pager replaces this.
export function OnboardingScreenOne() {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
      testID="onboarding"
    >
      <Text style={theme.textTheme.bodyLarge}>OnboardingScreenOne</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
