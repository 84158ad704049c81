/*
 * Renders a static, centred maintenance notice: a decorative picture with one line of themed text
 * under it. It takes no props and offers no controls, so leaving it is up to whatever renders it.
 */
import React, { useEffect } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAppTheme } from '@/provider/theme_provider';
import { setSystemOverlayStyle } from '@/toolkit';
import { Picture } from '@/ui/widgets/picture';
import { texts } from '@/utils/texts';

const picture = require('../../../../assets/icons/under_maintenance.svg');

export function MaintenanceModeScreen() {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  // The splash before it left light icons; this page's own background decides.
  const icons = theme.brightness === 'dark' ? 'light' : 'dark';
  // Keyed on the icon tone, so a theme switch while the page is up restyles the status bar, while
  // a mere resize does not.
  useEffect(() => setSystemOverlayStyle({ statusBarIcons: icons }), [icons]);
  // The gap follows the window height: 800 high gives 24 between picture and text, recomputed on
  // rotation.
  return (
    <View
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
      testID="maintenance"
    >
      <Picture decorative source={picture} style={styles.picture} contentFit="contain" />
      <View style={{ height: height * 0.03 }} />
      <Text style={[styles.text, { color: theme.textTheme.bodyMedium.color }]}>
        {texts.maintenance}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The picture's own size.
  picture: { width: 240, height: 200 },
  text: {
    fontWeight: '700',
    textAlign: 'center',
    paddingHorizontal: 10,
    fontSize: 16,
    fontFamily: 'SegUI',
  },
});
