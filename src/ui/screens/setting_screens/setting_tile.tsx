import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/provider/theme_provider';
import { withOpacity } from '@/toolkit/app_themes';
import { Picture } from '@/ui/widgets/picture';

import { ChevronForwardIcon } from './page_app_bar';

/** The settings icons by their asset path (the bundler needs each file named once). */
const iconAssets: Record<string, number> = {
  'assets/icons/darkmode.svg': require('../../../../assets/icons/darkmode.svg'),
  'assets/icons/aboutus.svg': require('../../../../assets/icons/aboutus.svg'),
  'assets/icons/share.svg': require('../../../../assets/icons/share.svg'),
  'assets/icons/terms.svg': require('../../../../assets/icons/terms.svg'),
  'assets/icons/contact_us.svg': require('../../../../assets/icons/contact_us.svg'),
  'assets/icons/rateus.svg': require('../../../../assets/icons/rateus.svg'),
};

export type SettingTileProps = {
  /** Path of the row's SVG icon, e.g. "assets/icons/share.svg". */
  iconAsset: string;
  title: string;
  /** Shown at the end of the row; a forward arrow when absent. */
  trailing?: React.ReactNode;
  /** Runs on a tap of the row; without it the row does nothing on tap. */
  onTap?: () => void;
};

const dividerColor = withOpacity('#9E9E9E', 0.5);

/** One row of the settings list, with a divider under it. */
export function SettingTile({ iconAsset, title, trailing, onTap }: SettingTileProps) {
  const theme = useAppTheme();
  const icon = Object.prototype.hasOwnProperty.call(iconAssets, iconAsset)
    ? iconAssets[iconAsset]
    : null;
  const content = (
    <>
      <View style={styles.leading}>
        {icon !== null ? (
          <Picture
            decorative
            testID="setting-tile-icon"
            source={icon}
            style={styles.icon}
            // The theme's icon colour replaces the drawing's own colours.
            tintColor={theme.iconColor}
            contentFit="contain"
          />
        ) : null}
      </View>
      <Text style={[theme.textTheme.bodyLarge, styles.title]}>{title}</Text>
      <View style={styles.trailing}>
        {trailing ?? <ChevronForwardIcon color={theme.iconColor} />}
      </View>
    </>
  );
  return (
    <View testID={`setting-tile-${title}`}>
      {onTap ? (
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [
            styles.row,
            pressed ? { backgroundColor: theme.highlightColor } : null,
          ]}
          onPress={onTap}
        >
          {content}
        </Pressable>
      ) : (
        <View style={styles.row}>{content}</View>
      )}
      <View style={[styles.divider, { backgroundColor: dividerColor }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  leading: { width: 20, height: 20, marginRight: 16 },
  icon: { width: 20, height: 20 },
  title: { flex: 1 },
  trailing: { marginLeft: 16, alignItems: 'flex-end', justifyContent: 'center' },
  divider: { height: 1, marginHorizontal: 20, marginVertical: 7.5 },
});
