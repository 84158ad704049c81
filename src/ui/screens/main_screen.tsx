import React, { useEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';

import { GetSettingCubit } from '@/cubit/get_setting_cubit';
import { isWeb } from '@/platform/shared/detection';
import { NavigationBarProvider } from '@/provider/navigation_bar_provider';
import { useAppTheme } from '@/provider/theme_provider';
import {
  setSystemOverlayStyle,
  useBackInterceptor,
  useHolder,
  useMessageBarClearance,
  useNotifier,
} from '@/toolkit';
import { TabShownProvider } from '@/toolkit/tab_shown';
import { bottomBarBottomGap, bottomBarHeight } from '@/ui/widgets/bottom_bar_metrics';

import { BottomNavigationBar } from './main_bottom_bar';
import { _MyHomePageState } from './main_screen_state';
import { pageBar, usePageHidesBar } from './page_bar';

// The version texts' conversions, where the screen's callers have found them.
export { getExtendedVersionNumber, removeplusSign } from './version_check';

/** The screen the app lives on: the tabs' route stacks and the floating bottom bar. */
export function MyHomePage({ address }: { address: string }) {
  const navigationBar = useHolder(NavigationBarProvider);
  const settings = useHolder(GetSettingCubit);
  const [state] = useState(() => new _MyHomePageState(address, { navigationBar, settings }));
  useNotifier(state);
  const theme = useAppTheme();
  const { width, height } = useWindowDimensions();

  useBackInterceptor(() => state.backInterceptor());
  // Message bars ("copied" and the like) show above the floating bar, not over it.
  useMessageBarClearance(state.showBottomNavigation ? bottomBarHeight + bottomBarBottomGap : null);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Light icons on the dark theme, dark icons on the light one.
  const isDark = theme.colorScheme.brightness === 'dark';
  useEffect(() => {
    setSystemOverlayStyle({ statusBarIcons: isDark ? 'light' : 'dark' });
  }, [isDark]);

  // The website's page may hide the bar until it shows it again or the tab changes.
  const pageHidesBar = usePageHidesBar();
  const tab = state.selectedIndex;
  useEffect(() => pageBar.tabChanged(), [tab]);

  state.build(theme);

  return (
    <ScreenTapArea
      onTap={() => state.onScreenTapped()}
      style={[styles.screen, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      {state.showBottomNavigation ? (
        <View style={styles.fill} testID="main-tabs">
          {state._tabs.map((tab, i) => (
            <TabSlot key={i} index={i} shown={i === state.selectedIndex}>
              {tab}
            </TabSlot>
          ))}
        </View>
      ) : (
        <View style={styles.fill} testID="main-single">
          {state.singleStack}
        </View>
      )}
      {state.showBottomNavigation ? (
        // Kept mounted while the page hides it: its slides and icons run on.
        <View style={[styles.barLayer, pageHidesBar && styles.gone]}>
          <BottomNavigationBar state={state} theme={theme} width={width} height={height} />
        </View>
      ) : null}
    </ScreenTapArea>
  );
}

/** Lays out a tab's stack; a hidden tab stays mounted, unseen and untouchable. */
function TabSlot({
  index,
  shown,
  children,
}: {
  index: number;
  shown: boolean;
  children: React.ReactNode;
}) {
  return (
    <View
      testID={`tab-${index}`}
      style={[StyleSheet.absoluteFill, shown ? styles.tabShown : styles.tabHidden]}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!shown}
    >
      <TabShownProvider shown={shown}>{children}</TabShownProvider>
    </View>
  );
}

/** Hears taps that no control inside took (a short press without moving away). */
function ScreenTapArea({
  onTap,
  style,
  children,
}: {
  onTap: () => void;
  style: ViewStyle | ViewStyle[] | (ViewStyle | false)[];
  children: React.ReactNode;
}) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const point = (e: GestureResponderEvent) => ({
    x: e.nativeEvent.pageX,
    y: e.nativeEvent.pageY,
  });
  return (
    <View
      style={style}
      testID="main-screen"
      onStartShouldSetResponder={() => true}
      onResponderGrant={(e) => {
        start.current = point(e);
      }}
      onResponderTerminate={() => {
        start.current = null;
      }}
      onResponderRelease={(e) => {
        const from = start.current;
        start.current = null;
        if (!from) return;
        const to = point(e);
        if (Math.abs(to.x - from.x) < 10 && Math.abs(to.y - from.y) < 10) onTap();
      }}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // The hidden bar slides past the bottom edge: nothing of it shows or takes touches there.
  screen: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  barLayer: { ...StyleSheet.absoluteFill, zIndex: 2, pointerEvents: 'box-none' },
  gone: { display: 'none' },
  tabShown: { opacity: 1, zIndex: 1, pointerEvents: 'auto' },
  tabHidden: {
    opacity: 0,
    zIndex: 0,
    pointerEvents: 'none',
    ...(isWeb() ? ({ visibility: 'hidden' } as ViewStyle) : null),
  },
});
