import React, { useRef } from 'react';
import { Pressable, StyleSheet, Switch, View, type GestureResponderEvent } from 'react-native';

import { ThemeProvider, useAppTheme } from '@/provider/theme_provider';
import { useHolder, useNotifier } from '@/toolkit';
import { texts } from '@/utils/texts';

/** Whether a press began on the switch itself (a browser's switch hands its clicks on). */
function onSwitch(event: GestureResponderEvent | undefined, root: View | null): boolean {
  const target = (event?.nativeEvent as { target?: unknown } | undefined)?.target;
  const element = root as unknown as { contains?: (node: unknown) => boolean } | null;
  return typeof element?.contains === 'function' && element.contains(target);
}

/**
 * The light/dark switch of the settings page, in a finger-sized touch area: a press around the
 * small switch turns it too. The area is no control of its own for assistive technology.
 */
export function ChangeThemeButtonWidget() {
  const themeProvider = useNotifier(useHolder(ThemeProvider));
  const theme = useAppTheme();
  const switchRoot = useRef<View>(null);
  const toggle = (value: boolean) => void themeProvider.toggleTheme(value);
  return (
    <Pressable
      testID="theme-switch-area"
      accessible={false}
      focusable={false}
      style={styles.area}
      onPress={(event) => {
        if (!onSwitch(event, switchRoot.current)) toggle(!themeProvider.isDarkMode);
      }}
    >
      <Switch
        ref={switchRoot as never}
        testID="theme-switch"
        accessibilityLabel={texts.darkMode}
        value={themeProvider.isDarkMode}
        onValueChange={toggle}
        trackColor={{ true: '#C92BCE', false: '#E9E9EA' }}
        thumbColor={theme.primaryColor}
        // Web: the thumb colour while on.
        {...({ activeThumbColor: theme.primaryColor } as object)}
        ios_backgroundColor="#E9E9EA"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
