import React from 'react';
import { Switch } from 'react-native';

import { ThemeProvider, useAppTheme } from '@/provider/theme_provider';
import { useHolder, useNotifier } from '@/toolkit';
import { texts } from '@/utils/texts';

/** The light/dark switch of the settings page. */
export function ChangeThemeButtonWidget() {
  const themeProvider = useNotifier(useHolder(ThemeProvider));
  const theme = useAppTheme();
  return (
    <Switch
      testID="theme-switch"
      accessibilityLabel={texts.darkMode}
      value={themeProvider.isDarkMode}
      onValueChange={(value) => {
        void themeProvider.toggleTheme(value);
      }}
      trackColor={{ true: '#C92BCE', false: '#E9E9EA' }}
      thumbColor={theme.primaryColor}
      // Web: the thumb colour while on.
      {...({ activeThumbColor: theme.primaryColor } as object)}
      ios_backgroundColor="#E9E9EA"
    />
  );
}
