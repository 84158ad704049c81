import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentOS } from '@/platform/shared/detection';
import { useAppTheme } from '@/provider/theme_provider';
import { useRouteStack } from '@/toolkit';
import { texts } from '@/utils/texts';
import { Picture } from '@/ui/widgets/picture';

export const appBarHeight = 56;

/** Where a top bar's title sits: the platform's own place, or pinned to the start. */
export type TitlePlacement = 'platform' | 'start';

/** Apple platforms centre top-bar titles; Android (and the browser preview, like it) does not. */
export function platformCentresTitles(os: string = currentOS()): boolean {
  return os === 'ios' || os === 'macos';
}

/** Whether a title of the given placement ends up centred on the platform. */
export function isTitleCentred(placement: TitlePlacement, os: string = currentOS()): boolean {
  return placement === 'platform' && platformCentresTitles(os);
}

export type PageAppBarProps = {
  title: string;
  placement?: TitlePlacement;
  backgroundColor?: string;
  /** False where the page already keeps out of the status bar (a safe area above it). */
  underStatusBar?: boolean;
};

/**
 * A page's top bar: the title and, when the page has a page beneath it in its
 * route stack, the usual back control, which pops the page.
 */
export function PageAppBar({
  title,
  placement = 'platform',
  backgroundColor,
  underStatusBar = true,
}: PageAppBarProps) {
  const theme = useAppTheme();
  const stack = useRouteStack();
  // A page's place in its stack is fixed when it is built: the root page mounts
  // before its stack is attached, a pushed page after.
  const [hasPageBeneath] = useState(() => stack.canPop());
  const insets = useSafeAreaInsets();
  const centred = isTitleCentred(placement);
  const titleText = (
    <Text
      testID="app-bar-title"
      accessibilityRole="header"
      numberOfLines={1}
      style={theme.appBar.titleTextStyle}
    >
      {title}
    </Text>
  );
  return (
    <View
      testID="app-bar"
      style={[
        styles.bar,
        {
          backgroundColor: backgroundColor ?? theme.appBar.backgroundColor,
          paddingTop: underStatusBar ? insets.top : 0,
        },
      ]}
    >
      <View style={styles.toolbar}>
        {hasPageBeneath ? (
          <Pressable
            testID="app-bar-back"
            accessibilityRole="button"
            accessibilityLabel={texts.back}
            hitSlop={4}
            onPress={() => stack.pop()}
            style={styles.leading}
          >
            <ArrowBackIcon color={theme.appBar.iconColor} />
          </Pressable>
        ) : null}
        {centred ? (
          <View
            testID="app-bar-title-area"
            pointerEvents="none"
            style={[styles.centredTitle, { paddingHorizontal: hasPageBeneath ? 72 : 16 }]}
          >
            {titleText}
          </View>
        ) : (
          <View testID="app-bar-title-area" style={[styles.startTitle, { marginLeft: 16 }]}>
            {titleText}
          </View>
        )}
      </View>
    </View>
  );
}

// Single-colour pictures on a 24-unit grid, tinted to the theme.
const arrowBack = require('../../../../assets/icons/arrow_back.svg');
const chevronForward = require('../../../../assets/icons/chevron_forward.svg');

/** The back arrow: a shaft with a head pointing left. */
export function ArrowBackIcon({ color, size = 24 }: { color: string; size?: number }) {
  return (
    <Picture
      source={arrowBack}
      tintColor={color}
      decorative
      style={{ width: size, height: size }}
    />
  );
}

/** The forward chevron, with rounded ends. */
export function ChevronForwardIcon({ color, size = 24 }: { color: string; size?: number }) {
  return (
    <Picture
      source={chevronForward}
      tintColor={color}
      decorative
      style={{ width: size, height: size }}
      testID="forward-arrow"
    />
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  toolbar: { height: appBarHeight, flexDirection: 'row', alignItems: 'center' },
  leading: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  startTitle: { flex: 1, alignItems: 'flex-start', justifyContent: 'center', marginRight: 16 },
  centredTitle: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
