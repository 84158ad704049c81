import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';

import { GetSettingCubit } from '@/cubit/get_setting_cubit';
import { DynamicService } from '@/dynamic_link_service';
import { getPackageInfo } from '@/platform/device_info';
import { LottieView } from '@/platform/lottie';
import { requestMessagingPermission, setForegroundPresentationOptions } from '@/platform/messaging';
import { exitApp, setPreferredOrientations, setSystemOverlayStyle } from '@/platform/system_ui';
import { canLaunchUrl, launchUrl } from '@/platform/url_launcher';
import { NavigationBarProvider } from '@/provider/navigation_bar_provider';
import { useAppTheme } from '@/provider/theme_provider';
import type { AppTheme } from '@/ui/app_themes';
import { HomeScreen } from '@/ui/screens/home_screen';
import { SettingsScreen } from '@/ui/screens/setting_screens/settings_screen';
import {
  afterFirstBuild,
  afterFirstFrame,
  AnimationController,
  ChangeNotifier,
  devLog,
  RouteStack,
  RouteStackHandle,
  showDialog,
  showMessageBar,
  useBackInterceptor,
  useHolder,
  useNotifier,
  type PageBuilder,
} from '@/ui/toolkit';
import { AdMobService } from '@/ui/widgets/admob_service';
import { AppLifecycleReactor } from '@/ui/widgets/app_lifecycle_refactor';
import { FirebaseInitialize } from '@/ui/widgets/firebase_initialize';
import { GlassBoxCurve } from '@/ui/widgets/glass_box_curve';
import { globals, navigationTabs, type TabEntry } from '@/utils/constants';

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

// --- Version check ---

/** A store version "1.2.3+4" becomes "1.2.34"; any other text stays as it is. */
export function removeplusSign(input: string): string {
  if (!input.includes('+')) return input;
  const pieces = input.split('+');
  return pieces.length === 2 ? pieces.join('') : input;
}

/** "a.b.c[.…]" as a × 100000 + b × 1000 + c; throws when the text does not fit. */
export function getExtendedVersionNumber(text: string): number {
  const pieces = text.split('.');
  const numbers = pieces.map((piece) => {
    if (!/^[+-]?\d+$/.test(piece)) throw new Error(`"${piece}" is not a whole number.`);
    return Number.parseInt(piece, 10);
  });
  if (numbers.length < 3) throw new Error(`"${text}" has fewer than three parts.`);
  return numbers[0] * 100000 + numbers[1] * 1000 + numbers[2];
}

// --- Bar geometry and motion ---

const BAR_HEIGHT = 75;
const BAR_SIDE = 20;
const BAR_BOTTOM = 50;
const BAR_RADIUS = 20;
const ICON_SIZE = 32;
const grey = '#9E9E9EFF';

/** Flutter's ease-in-out, cubic-bezier(0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bezier = (u: number, a: number, b: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u ** 2 * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  const u = (lo + hi) / 2;
  return bezier(u, 0, 1);
}

// Natively driven values take no easing function: the curve is sampled instead.
const curveSteps = 24;
const curveInput = Array.from({ length: curveSteps + 1 }, (_, i) => i / curveSteps);
const curveOutput = curveInput.map(easeInOut);

// --- The screen's state ---

type Dependencies = {
  navigationBar: NavigationBarProvider;
  settings: GetSettingCubit;
};

/** What the services started by the screen need of it: whether it is still shown. */
export type MainScreenContext = { mounted(): boolean };

/** What the push setup hands back so that the screen can end it. */
type PushSetup = { dispose(): void };

const notificationPermission = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

/**
 * The main screen's state: tab choice, icon and bar controllers, route stacks and
 * the work started when the screen is created. It notifies on each change.
 */
export class _MyHomePageState extends ChangeNotifier {
  readonly showBottomNavigation: boolean;
  selectedIndex: number;
  previousIndex: number;
  readonly idleAnimation = new AnimationController();
  readonly onSelectedAnimation = new AnimationController({ duration: 700 });
  readonly onChangedAnimation = new AnimationController({ duration: 700 });
  appLifecycleReactor: AppLifecycleReactor | undefined;
  appOpenAdService: AdMobService | undefined;
  readonly navigatorKeys: RouteStackHandle[] = [];
  _tabs: React.ReactElement[] = [];
  tabEntries: TabEntry[] = [];
  installedVersion = '';
  /** The push setup started on create; it ends with the screen. */
  pushSetup: PushSetup | undefined;

  private _navigationContainerAnimationController: AnimationController | undefined;
  private _singleStack: React.ReactElement | null = null;
  private _mounted = false;
  private _disposed = false;
  private _cancels: (() => void)[] = [];
  private _linkSubscription: Promise<() => void> | undefined;
  private _versionRead: Promise<void> | undefined;
  private _leaving = false;

  readonly context: MainScreenContext = { mounted: () => this._mounted && !this._disposed };

  constructor(
    readonly address: string,
    private readonly _deps: Dependencies,
  ) {
    super();
    this.showBottomNavigation = globals.showBottomNavigation;
    this.selectedIndex = this.showBottomNavigation ? 1 : 0;
    this.previousIndex = this.selectedIndex;
    // Bar off: the one stack's handle exists from the first build on.
    if (!this.showBottomNavigation) this.navigatorKeys.push(new RouteStackHandle());
  }

  /** The bar's hide (forward) and show (reverse) controller, created at its first use. */
  get navigationContainerAnimationController(): AnimationController {
    this._navigationContainerAnimationController ??= new AnimationController({ duration: 500 });
    return this._navigationContainerAnimationController;
  }

  /** The one route stack shown with the bar off. */
  get singleStack(): React.ReactElement {
    if (!this._singleStack) {
      const address = this.address;
      this._singleStack = tabStack(this.navigatorKeys[0], () => <HomeScreen url={address} />);
    }
    return this._singleStack;
  }

  /** The on-create steps, in their order. Runs once the screen is mounted. */
  initState(): void {
    if (this._mounted || this._disposed) return;
    this._mounted = true;

    // The version check runs only when the panel forces updates.
    if (globals.forceUpdate === '1') {
      this._versionRead = this.getVertion();
      this._cancels.push(
        afterFirstFrame(() => {
          const timer = setTimeout(() => void this._checkVersion(), 0);
          this._cancels.push(() => clearTimeout(timer));
        }),
      );
    }
    this.demoInitializeTabs();
    // The icon controllers exist since construction: the first build binds them.
    // The bar controller goes to the provider once the bar is built.
    this._cancels.push(
      afterFirstBuild(() => {
        this._deps.navigationBar.setAnimationController(
          this.navigationContainerAnimationController,
        );
      }),
    );
    // Push setup, for this screen's life.
    const push = new FirebaseInitialize();
    this.pushSetup = push;
    void push.initFirebaseState(this.context);
    // Incoming links, for this screen's life only.
    this._linkSubscription = DynamicService.initDynamicLinks(this.context);
    // The app-open ad and its foreground watcher.
    if (this._setting(() => this._deps.settings.showOpenAds)) {
      const service = new AdMobService();
      service.loadOpenAd();
      this.appOpenAdService = service;
      this.appLifecycleReactor = new AppLifecycleReactor(service);
      this.appLifecycleReactor.listenToAppStateChanges();
    }
    this._cancels.push(afterFirstFrame(() => void this.requestNotificationPermissions()));
    // The root allowed only portrait until here.
    setPreferredOrientations([
      'portraitUp',
      'portraitDown',
      'landscapeLeft',
      'landscapeRight',
    ]).catch((e) => devLog(`Orientations could not be set: ${String(e)}`));
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const cancel of this._cancels) cancel();
    this._cancels = [];
    this.idleAnimation.dispose();
    this.onSelectedAnimation.dispose();
    this.onChangedAnimation.dispose();
    this._navigationContainerAnimationController?.dispose();
    this.appLifecycleReactor?.dispose();
    this.appOpenAdService?.dispose();
    this.pushSetup?.dispose();
    void this._linkSubscription?.then((cancel) => cancel());
    super.dispose();
  }

  /** Every build starts from the navigation table of the theme in force. */
  build(theme: AppTheme): void {
    this.tabEntries = navigationTabs(theme);
  }

  setState(change: () => void): void {
    if (this._disposed) return;
    change();
    this.notifyListeners();
  }

  /** Bar on: the three route stacks, built once after the first build. */
  demoInitializeTabs(): void {
    // Bar off: the single stack's handle was added at construction.
    if (!this.showBottomNavigation) return;
    this._cancels.push(
      afterFirstBuild(() => {
        if (this._disposed) return;
        const tabs: React.ReactElement[] = [];
        this.tabEntries.forEach((_entry, i) => {
          const handle = new RouteStackHandle();
          this.navigatorKeys.push(handle);
          tabs.push(tabStack(handle, () => <HomeScreen url={this.tabEntries[i].url} />, i));
        });
        const settingsHandle = new RouteStackHandle();
        this.navigatorKeys.push(settingsHandle);
        tabs.push(tabStack(settingsHandle, () => <SettingsScreen />, tabs.length));
        this.setState(() => {
          this._tabs = tabs;
        });
      }),
    );
  }

  onButtonPressed(index: number): void {
    const bar = this._barController();
    if (bar && !bar.isAnimating) void bar.reverse();
    this.onSelectedAnimation.reset();
    void this.onSelectedAnimation.forward();
    this.onChangedAnimation.value = 1;
    void this.onChangedAnimation.reverse();
    this.setState(() => {
      this.previousIndex = this.selectedIndex;
      this.selectedIndex = index;
    });
  }

  /** A tap that no control took: the bar comes back. */
  onScreenTapped(): void {
    void this._barController()?.reverse();
  }

  /** The controller of an icon: the chosen one, the one just left, or the idle one. */
  iconController(index: number): AnimationController {
    if (index === this.selectedIndex) return this.onSelectedAnimation;
    if (index === this.previousIndex) return this.onChangedAnimation;
    return this.idleAnimation;
  }

  async requestNotificationPermissions(): Promise<void> {
    try {
      await requestMessagingPermission(notificationPermission);
      await setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    } catch (e) {
      devLog(`Notification permission failed: ${String(e)}`);
    }
  }

  async getVertion(): Promise<void> {
    try {
      const info = await getPackageInfo();
      this.setState(() => {
        this.installedVersion = `${info.version}${info.buildNumber}`;
      });
    } catch (e) {
      devLog(`Package information could not be read: ${String(e)}`);
    }
  }

  /** Any version text that does not convert ends the check without a word. */
  async _checkVersion(): Promise<void> {
    await this._versionRead;
    if (!this.context.mounted()) return;
    try {
      const installed = getExtendedVersionNumber(this.installedVersion);
      const android = removeplusSign(this._deps.settings.androidAppVertion);
      const ios = removeplusSign(this._deps.settings.iosVertion);
      const store = getExtendedVersionNumber(android);
      getExtendedVersionNumber(ios);
      if (installed < store) void this._showUpdateVersionDialog();
    } catch {
      // No dialog for versions that cannot be compared.
    }
  }

  _showUpdateVersionDialog(): Promise<void> {
    return showDialog({
      title: 'New version available',
      body: 'Please update to the latest version of the app.',
      barrierDismissible: false,
      actions: [{ label: 'Update', onPress: () => void this._updateApp() }],
    });
  }

  async _updateApp(): Promise<void> {
    const link = globals.appLink.trim();
    try {
      if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(link) && (await canLaunchUrl(link))) {
        await launchUrl(link);
        return;
      }
    } catch {
      // Reported below like a link that cannot be opened.
    }
    showMessageBar('Something went wrong. Please try again', 4000);
  }

  /**
   * The back action on the main screen: the tab on show goes back first; the bar
   * comes back; then the app leaves, after asking when the panel wants it.
   * False: consumed; true: the back action goes on.
   */
  async _navigateBack(): Promise<boolean> {
    const stack = this.navigatorKeys[this.selectedIndex];
    const consumed = stack ? await stack.maybePop() : false;
    const bar = this._barController();
    if (bar && !bar.isAnimating) await bar.reverse();
    if (consumed) return false;
    if (this._setting(() => this._deps.settings.showExitPopupScreen)) {
      void this._showExitDialog();
    } else {
      this._leaving = true;
      exitApp();
    }
    return true;
  }

  /** The root stack's back interceptor: the app's request to leave is made only once. */
  async backInterceptor(): Promise<boolean> {
    this._leaving = false;
    const goOn = await this._navigateBack();
    const left = this._leaving;
    this._leaving = false;
    return goOn && !left;
  }

  _showExitDialog(): Promise<void> {
    return showDialog({
      title: 'Do you want to exit app?',
      barrierDismissible: true,
      actions: [{ label: 'No' }, { label: 'Yes', onPress: () => exitApp() }],
    });
  }

  private _barController(): AnimationController | undefined {
    const provider = this._deps.navigationBar;
    return provider.hasAnimationController ? provider.animationController : undefined;
  }

  private _setting(read: () => boolean): boolean {
    try {
      return read();
    } catch {
      return false;
    }
  }
}

/** A tab's route stack: every route it is asked for gives its first page. */
function tabStack(handle: RouteStackHandle, page: PageBuilder, key?: number): React.ReactElement {
  return <RouteStack key={key} handle={handle} initialPage={page} routeGenerator={() => page} />;
}

// --- The screen ---

/** The screen the app lives on: the tabs' route stacks and the floating bottom bar. */
export function MyHomePage({ address }: { address: string }) {
  const navigationBar = useHolder(NavigationBarProvider);
  const settings = useHolder(GetSettingCubit);
  const [state] = useState(() => new _MyHomePageState(address, { navigationBar, settings }));
  useNotifier(state);
  const theme = useAppTheme();
  const { width, height } = useWindowDimensions();

  useBackInterceptor(() => state.backInterceptor());

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Light icons on the dark theme, dark icons on the light one.
  const isDark = theme.colorScheme.brightness === 'dark';
  useEffect(() => {
    setSystemOverlayStyle({ statusBarIcons: isDark ? 'light' : 'dark' });
  }, [isDark]);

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
        <BottomNavigationBar state={state} theme={theme} width={width} height={height} />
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
      {children}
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

function BottomNavigationBar({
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
  const translateY = eased.interpolate({ inputRange: [0, 1], outputRange: [0, BAR_HEIGHT] });
  const opacity = eased.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const items = [
    ...state.tabEntries.map((entry, i) => ({ label: entry.label, icon: entry.icon, index: i })),
    { label: 'Settings', icon: settingsIcon(theme), index: state.tabEntries.length },
  ];
  return (
    <Animated.View
      testID="bottom-bar"
      style={[
        styles.bar,
        { boxShadow: `0px 4px 12px 0px ${theme.shadowColor}` } as ViewStyle,
        { opacity, transform: [{ translateY }] },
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
      android_ripple={{ color: theme.highlightColor, borderless: true, radius: 36 }}
      onPress={() => state.onButtonPressed(index)}
      style={({ pressed }) => [styles.item, pressed && Platform.OS !== 'android' && styles.pressed]}
    >
      <AnimatedLottieView
        testID={`nav-icon-${index}`}
        source={lottieIcons[icon] as never}
        progress={controller.animatedValue}
        autoPlay={false}
        loop={false}
        style={styles.icon}
      />
      <Text
        numberOfLines={1}
        style={[
          theme.textTheme.labelLarge,
          styles.label,
          { color: selected ? theme.colorScheme.onSurface : grey },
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
  screen: { flex: 1 },
  fill: { flex: 1 },
  tabShown: { opacity: 1, zIndex: 1, pointerEvents: 'auto' },
  tabHidden: {
    opacity: 0,
    zIndex: 0,
    pointerEvents: 'none',
    ...(Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : null),
  },
  bar: {
    position: 'absolute',
    left: BAR_SIDE,
    right: BAR_SIDE,
    bottom: BAR_BOTTOM,
    height: BAR_HEIGHT,
    borderRadius: BAR_RADIUS,
    zIndex: 2,
  },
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
