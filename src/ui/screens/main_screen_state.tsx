import React from 'react';

import type { GetSettingCubit } from '@/cubit/get_setting_cubit';
import { DynamicService, type MainScreenContext } from '@/dynamic_link_service';
import { getPackageInfo } from '@/platform/device_info';
import { requestMessagingPermission, setForegroundPresentationOptions } from '@/platform/messaging';
import type { NavigationBarProvider } from '@/provider/navigation_bar_provider';
import type { AppTheme } from '@/toolkit/app_themes';
import { HomeScreen } from '@/ui/screens/home_screen';
import { SettingsScreen } from '@/ui/screens/setting_screens/settings_screen';
import {
  afterFirstBuild,
  afterFirstFrame,
  AnimationController,
  ChangeNotifier,
  devLog,
  leaveApp,
  RouteStackHandle,
  setPreferredOrientations,
  showDialog,
  type PageBuilder,
} from '@/toolkit';
import { RouteStack } from '@/toolkit/route_stack';
import { openMainScreenAlone } from '@/ui/routes';
import { AdMobService } from '@/ui/widgets/admob_service';
import { AppLifecycleReactor } from '@/ui/widgets/app_lifecycle_refactor';
import { FirebaseInitialize } from '@/ui/widgets/firebase_initialize';
import { notificationPermission } from '@/ui/widgets/page_bridge_host';
import { navigationTabs, type TabEntry } from '@/utils/constants';
import { texts } from '@/utils/texts';

import { isUpdateAvailable, showUpdateVersionDialog } from './version_check';

type Dependencies = {
  navigationBar: NavigationBarProvider;
  settings: GetSettingCubit;
};

/** What the push setup hands back so that the screen can end it. */
type PushSetup = { dispose(): void };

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

  readonly context: MainScreenContext = {
    mounted: () => this._mounted && !this._disposed,
    openMainScreenAlone,
  };

  constructor(
    readonly address: string,
    private readonly _deps: Dependencies,
  ) {
    super();
    this.showBottomNavigation = _deps.settings.globals.showBottomNavigation;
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
    if (this._deps.settings.globals.forceUpdate === '1') {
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

  /**
   * Every build starts from the navigation table of the theme in force, whose "Home" opens on
   * the address this screen was given.
   */
  build(theme: AppTheme): void {
    this.tabEntries = navigationTabs(theme, this.address);
    // In the first build already, so the first frame after the splash shows the tab's page
    // rather than the bar over an empty screen.
    if (this.showBottomNavigation && this._tabs.length === 0 && !this._disposed) {
      this._tabs = this._buildTabs();
    }
  }

  setState(change: () => void): void {
    if (this._disposed) return;
    change();
    this.notifyListeners();
  }

  /**
   * Builds every tab, not only the demo's (the name is the design's): bar on, the three route
   * stacks, once, after the first build.
   */
  demoInitializeTabs(): void {
    // Bar off: the single stack's handle was added at construction.
    if (!this.showBottomNavigation) return;
    this._cancels.push(
      afterFirstBuild(() => {
        // Mostly built by the first build already.
        if (this._disposed || this._tabs.length > 0) return;
        const tabs = this._buildTabs();
        this.setState(() => {
          this._tabs = tabs;
        });
      }),
    );
  }

  /** The tabs' route stacks, once: each row of `tabEntries`, then settings. */
  private _buildTabs(): React.ReactElement[] {
    const tabs: React.ReactElement[] = [];
    this.tabEntries.forEach((_entry, i) => {
      const handle = new RouteStackHandle();
      this.navigatorKeys.push(handle);
      tabs.push(tabStack(handle, () => <HomeScreen url={this.tabEntries[i].url} />, i));
    });
    const settingsHandle = new RouteStackHandle();
    this.navigatorKeys.push(settingsHandle);
    tabs.push(tabStack(settingsHandle, () => <SettingsScreen />, tabs.length));
    return tabs;
  }

  onButtonPressed(index: number): void {
    void this._deps.navigationBar.showBarIfIdle();
    this.onSelectedAnimation.reset();
    void this.onSelectedAnimation.forward();
    this.onChangedAnimation.value = 1;
    void this.onChangedAnimation.reverse();
    this.setState(() => {
      this.previousIndex = this.selectedIndex;
      this.selectedIndex = index;
    });
  }

  /** A tap that no control took: the bar comes back, even half-way through a slide. */
  onScreenTapped(): void {
    void this._deps.navigationBar.showBar();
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
    let android: string;
    let ios: string;
    try {
      android = this._deps.settings.androidAppVertion;
      ios = this._deps.settings.iosVertion;
    } catch {
      return;
    }
    if (isUpdateAvailable(this.installedVersion, android, ios)) void showUpdateVersionDialog();
  }

  /**
   * The back action on the main screen: the tab on show goes back first; the bar
   * comes back; then the app leaves, after asking when the panel wants it.
   * False: consumed; true: the back action goes on.
   */
  async _navigateBack(): Promise<boolean> {
    const stack = this.navigatorKeys[this.selectedIndex];
    const consumed = stack ? await stack.maybePop() : false;
    await this._deps.navigationBar.showBarIfIdle();
    if (consumed) return false;
    if (this._setting(() => this._deps.settings.showExitPopupScreen)) {
      void this._showExitDialog();
    } else {
      this._leaving = true;
      leaveApp();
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
      title: texts.exitQuestion,
      barrierDismissible: true,
      actions: [{ label: texts.no }, { label: texts.yes, onPress: () => leaveApp() }],
    });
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
