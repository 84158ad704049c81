import React, { useCallback, useSyncExternalStore } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { LottieView } from '@/platform/lottie';
import { isAndroid } from '@/platform/shared/detection';
import type { AppTheme } from '@/toolkit/app_themes';
import type { AnimationController } from '@/toolkit';
import {
  bottomBarBottomGap,
  bottomBarHeight,
  bottomBarSideGap,
} from '@/ui/widgets/bottom_bar_metrics';
import { GlassBoxCurve } from '@/ui/widgets/glass_box_curve';
import { texts } from '@/utils/texts';

import { iconDrawing, type IconLook } from './bar_icon_drawing';
import type { _MyHomePageState } from './main_screen_state';

// The bar's Lottie icons by asset name (the navigation table names them).
const lottieIcons: Record<string, object> = {
  'assets/icons/search_light.json': require('../../../assets/icons/search_light.json'),
  'assets/icons/search_dark.json': require('../../../assets/icons/search_dark.json'),
  'assets/icons/home_light.json': require('../../../assets/icons/home_light.json'),
  'assets/icons/home_dark.json': require('../../../assets/icons/home_dark.json'),
  'assets/icons/settings_light.json': require('../../../assets/icons/settings_light.json'),
  'assets/icons/settings_dark.json': require('../../../assets/icons/settings_dark.json'),
};

export function settingsIcon(theme: { colorScheme: { brightness: 'light' | 'dark' } }): string {
  return theme.colorScheme.brightness === 'dark'
    ? 'assets/icons/settings_dark.json'
    : 'assets/icons/settings_light.json';
}

/**
 * The player behind a host view of its own, so that a natively driven value can
 * move its progress without a re-render (Animated binds to the host view).
 */
class LottieIcon extends React.Component<React.ComponentProps<typeof LottieView>> {
  render() {
    return <LottieView {...this.props} />;
  }
}

const AnimatedLottieView = Animated.createAnimatedComponent(LottieIcon);

// --- Geometry and motion ---

const BAR_HEIGHT = bottomBarHeight;
const BAR_SIDE = bottomBarSideGap;
const BAR_BOTTOM = bottomBarBottomGap;
/** How far the hidden bar slides: past the bottom edge, its gap included. */
const BAR_HIDDEN_OFFSET = BAR_HEIGHT + BAR_BOTTOM;
const BAR_RADIUS = 20;
const ICON_SIZE = 32;

/** The slide's ease-in-out: cubic Bézier with control points (0.42, 0) and (0.58, 1). */
export const barCurve = Easing.bezier(0.42, 0, 0.58, 1);

// Natively driven values take no easing function: the curve is sampled instead.
const curveSteps = 24;
const curveInput = Array.from({ length: curveSteps + 1 }, (_, i) => i / curveSteps);
const curveOutput = curveInput.map(barCurve);

// --- The bar ---

/** The floating bar: slides down and fades out as the bar controller runs forward. */
export function BottomNavigationBar({
  state,
  theme,
  width,
  height,
}: {
  state: _MyHomePageState;
  theme: AppTheme;
  width: number;
  height: number;
}) {
  const controller = state.navigationContainerAnimationController;
  const eased = controller.animatedValue.interpolate({
    inputRange: curveInput,
    outputRange: curveOutput,
  });
  const translateY = eased.interpolate({
    inputRange: [0, 1],
    outputRange: [0, BAR_HIDDEN_OFFSET],
  });
  const touchable = useFullyShown(controller);
  const opacity = eased.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const items = [
    ...state.tabEntries.map((entry, i) => ({ label: entry.label, icon: entry.icon, index: i })),
    { label: texts.settings, icon: settingsIcon(theme), index: state.tabEntries.length },
  ];
  return (
    <Animated.View
      testID="bottom-bar"
      style={[
        styles.bar,
        { boxShadow: `0px 4px 12px 0px ${theme.shadowColor}` } as ViewStyle,
        { opacity, transform: [{ translateY }] },
        touchable ? styles.touchable : styles.untouchable,
      ]}
    >
      <IconControllerAnchors
        controllers={[state.idleAnimation, state.onSelectedAnimation, state.onChangedAnimation]}
      />
      <GlassBoxCurve width={width / 10} height={height}>
        <View style={styles.row}>
          {items.map((item) => (
            <NavItem
              key={item.index}
              index={item.index}
              label={item.label}
              icon={item.icon}
              state={state}
              theme={theme}
            />
          ))}
        </View>
      </GlassBoxCurve>
    </Animated.View>
  );
}

/**
 * True only while the bar rests fully shown: a sliding or hidden bar lets every
 * touch through to what lies under it (the page's own bottom buttons, a banner).
 */
function useFullyShown(controller: AnimationController): boolean {
  const subscribe = useCallback(
    (changed: () => void) => controller.addStatusListener(changed),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.status === 'dismissed');
}

/**
 * Keeps every icon controller bound to a view for the bar's life. A tap moves the
 * icons from one controller to another; an animated value left without any
 * bound view stops its run, which would stop the chosen icon's animation.
 */
function IconControllerAnchors({ controllers }: { controllers: AnimationController[] }) {
  return (
    <View
      style={styles.anchors}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
    >
      {controllers.map((controller, i) => (
        <Animated.View key={i} style={[styles.anchor, { opacity: controller.animatedValue }]} />
      ))}
    </View>
  );
}

/** `_buildNavItem`: the icon on its controller, the label and the indicator. */
function NavItem({
  index,
  label,
  icon,
  state,
  theme,
}: {
  index: number;
  label: string;
  icon: string;
  state: _MyHomePageState;
  theme: AppTheme;
}) {
  const selected = index === state.selectedIndex;
  const controller = state.iconController(index);
  return (
    <Pressable
      testID={`nav-item-${index}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      // The browser has no selected button: the chosen item is the current page there.
      aria-current={selected ? 'page' : undefined}
      android_ripple={{ color: theme.highlightColor, borderless: true, radius: 36 }}
      onPress={() => state.onButtonPressed(index)}
      style={({ pressed }) => [styles.item, pressed && !isAndroid() && styles.pressed]}
    >
      <BarIcon
        index={index}
        animation={lottieIcons[icon]}
        look={selected ? 'chosen' : 'resting'}
        progress={controller.animatedValue}
      />
      <Text
        numberOfLines={1}
        style={[
          theme.textTheme.labelLarge,
          styles.label,
          { color: selected ? theme.colorScheme.onSurface : theme.readable.barInactiveLabel },
        ]}
      >
        {label}
      </Text>
      <View
        testID={`nav-indicator-${index}`}
        style={[
          styles.indicator,
          selected
            ? ({
                backgroundColor: theme.indicatorColor,
                boxShadow: `0px 0px 12px 4px ${halfOpacity(theme.indicatorColor)}`,
              } as ViewStyle)
            : styles.indicatorOff,
        ]}
      />
    </Pressable>
  );
}

const looks: IconLook[] = ['chosen', 'resting'];

/**
 * Both drawings of an icon on the item's controller, the one of its look shown: a switch
 * changes which one shows, so no player has to load anything at that moment.
 */
function BarIcon({
  index,
  animation,
  look,
  progress,
}: {
  index: number;
  animation: object;
  look: IconLook;
  progress: Animated.Value;
}) {
  return (
    <View style={styles.icon}>
      {looks.map((each) => (
        <AnimatedLottieView
          key={each}
          testID={each === look ? `nav-icon-${index}` : `nav-icon-${index}-unshown`}
          source={iconDrawing(animation, each) as never}
          progress={progress}
          autoPlay={false}
          loop={false}
          style={[styles.iconLayer, each === look ? styles.iconShown : styles.iconUnshown]}
        />
      ))}
    </View>
  );
}

/** '#RRGGBBAA' at half its opacity. */
function halfOpacity(color: string): string {
  const alpha = color.length === 9 ? Number.parseInt(color.slice(7), 16) : 255;
  return (
    color.slice(0, 7) +
    Math.round(alpha / 2)
      .toString(16)
      .padStart(2, '0')
      .toUpperCase()
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: BAR_SIDE,
    right: BAR_SIDE,
    bottom: BAR_BOTTOM,
    height: BAR_HEIGHT,
    borderRadius: BAR_RADIUS,
    zIndex: 2,
  },
  touchable: { pointerEvents: 'auto' },
  untouchable: { pointerEvents: 'none' },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  item: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    paddingTop: 4,
    minWidth: 64,
  },
  pressed: { opacity: 0.6 },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  iconLayer: { ...StyleSheet.absoluteFill },
  iconShown: { opacity: 1 },
  iconUnshown: { opacity: 0 },
  label: { fontWeight: '400', textAlign: 'center', marginTop: 2 },
  indicator: {
    width: 35,
    height: 3,
    marginTop: 4,
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
  },
  indicatorOff: { backgroundColor: 'transparent' },
  anchors: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
  anchor: { width: 0, height: 0 },
});
