import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from '@/ui/widgets/gesture_handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { isWeb } from '@/platform/shared/detection';
import { SetFcmCubit } from '@/cubit/fcm_cubit';
import { GetOnbordingCubit } from '@/cubit/get_onbording_cubit';
import { GetSettingCubit } from '@/cubit/get_setting_cubit';
import { initializeFirebase } from '@/platform/firebase';
import { createNotificationChannel } from '@/platform/notifications';
import { loadAppFonts } from '@/platform/fonts';
import { onAppLifecycle } from '@/platform/app_state';
import { buildBrand } from '@/platform/build_config';
import { getPreferences } from '@/platform/preferences';
import { NavigationBarProvider } from '@/provider/navigation_bar_provider';
import { ThemeProvider } from '@/provider/theme_provider';
import { AppThemes } from '@/toolkit/app_themes';
import { settingsScreenElement } from '@/ui/main_screen_code';
import { AppFrame } from '@/ui/app_frame';
import { rootNavigator } from '@/ui/root_navigator';
import { registerScreenRoutes } from '@/ui/screen_routes';
import { SplashScreen } from '@/ui/screens/splash_screen';
// The toolkit's parts by their modules: its index brings the animations, which the browser
// preview's start script does without.
import {
  applyWindowWishes,
  clearLeaveRequest,
  hasAskedToLeave,
  isWindowShown,
  setClosedLook,
  startWindowWishes,
  windowShown,
} from '@/toolkit/app_window';
import { Cubit, useCubitState, useNotifier } from '@/toolkit/cubit';
import { devLog } from '@/toolkit/dev_log';
import { closeAllDialogs } from '@/toolkit/dialog';
import { HolderRegistry, HolderScope, useHolder } from '@/toolkit/holders';
import { clearMessageBars } from '@/toolkit/message_bar_queue';
import type { NamedRoute } from '@/toolkit/route_stack_handle';
import { AdMobService } from '@/ui/widgets/admob_service';
import { notificationChannel } from '@/ui/widgets/firebase_initialize';
import { launchScreenRootShown, releaseLaunchScreen } from '@/toolkit/launch_screen_handoff';
import { setPref } from '@/utils/pref';
import { appLanguage, chooseLanguage, texts } from '@/utils/texts';

export { AppThemes } from '@/toolkit/app_themes';
export { navigatorKey } from '@/ui/app_frame';
export { enableStoragePermission } from '@/ui/widgets/download_file';
export { pref } from '@/utils/pref';

type StartState =
  | { kind: 'starting' }
  | { kind: 'running'; registry: HolderRegistry; session: number }
  | { kind: 'failed' }
  // The app asked to leave and went to the background: its screens are gone until it returns.
  | { kind: 'closed' };

/** What the root component shows: nothing until the start has run, then the app. */
export const startState = new Cubit<StartState>({ kind: 'starting' });

/** Pages the root navigator opens by name. */
const namedRoutes: Record<string, NamedRoute> = {
  // Its module (with its pictures' and glass's libraries) loads when it is first opened.
  settings: { page: () => settingsScreenElement(), options: { animation: 'slide_from_right' } },
};

export function routeGenerator(name: string): NamedRoute | null {
  return Object.prototype.hasOwnProperty.call(namedRoutes, name) ? namedRoutes[name] : null;
}

let session = 0;
let freshRouteStack = false;
let started = false;

/**
 * Process start: the platform services in their fixed order, then the root. Nothing here needs a
 * screen: a push received in the background runs this without one. The window's steps (system
 * bars, orientation, status bar) are wishes the root applies once it is shown.
 */
export async function main(): Promise<void> {
  started = true;
  try {
    startState.emit({ kind: 'starting' });
    // The device's language may have changed since the last start.
    chooseLanguage();
    registerScreenRoutes();
    setPref(await getPreferences());
    startWindowWishes();
    // A fresh start under a root already on screen (after leaving) applies them at once.
    if (isWindowShown()) void applyWindowWishes();
    await initializeFirebase();
    // Before any screen: the token is posted at the splash, and a message arriving after that
    // lands in the messaging service's fallback channel on Android 8 to 12 unless this exists.
    await createNotificationChannel(notificationChannel).catch((e: unknown) =>
      console.log('Notification channel not created: ', e),
    );
    AdMobService.initialize();

    const prefs = await getPreferences();
    setPref(prefs);
    void prefs.setInt('counter', 0).catch(() => undefined);
    const isDark = prefs.getBool('isDarkTheme') ?? false;
    await loadAppFonts().catch((e) => devLog(`Font could not be loaded: ${String(e)}`, 'main'));

    const registry = new HolderRegistry();
    registry.provide(ThemeProvider, () => new ThemeProvider(isDark));
    if (freshRouteStack) {
      // The old screens are not shown again: the new root's stack begins at the splash.
      freshRouteStack = false;
      rootNavigator.forget();
    }
    startState.emit({ kind: 'running', registry, session: ++session });
  } catch (e) {
    devLog(`${buildBrand().name} could not start: ${String(e)}`, 'main');
    startState.emit({ kind: 'failed' });
  }
}

/** The app asked to leave and is out of sight: its screens, dialogs and messages go. */
function closeAfterLeaving(): void {
  if (startState.state.kind === 'closed') return;
  startState.emit({ kind: 'closed' });
  closeAllDialogs();
  clearMessageBars();
}

/** Back after leaving: a start as from cold, beginning at the splash. */
function startAgain(): void {
  clearLeaveRequest();
  closeAfterLeaving();
  freshRouteStack = true;
  void main();
}

/** The registered root component; mounting it starts the app. */
export function AppEntry() {
  const state = useCubitState(startState);

  useEffect(() => {
    // Once per process: a root made anew (its window was recreated) finds the start done.
    if (!started) void main();
    launchScreenRootShown();
    // The window exists now (a start after a background push had none).
    void windowShown();
    // Shown again after it went away with the app still asking to leave (Android ended the
    // window but kept the script).
    if (hasAskedToLeave()) startAgain();
    return onAppLifecycle((lifecycle) => {
      if (lifecycle === 'background') {
        if (hasAskedToLeave()) closeAfterLeaving();
      } else if (hasAskedToLeave() || startState.state.kind === 'closed') {
        startAgain();
      } else {
        void applyWindowWishes();
      }
    });
  }, []);

  if (state.kind === 'failed') return <StartFailed />;
  if (state.kind === 'starting' || state.kind === 'closed')
    return <View style={[styles.blank, { backgroundColor: buildBrand().launchColor }]} />;
  return (
    // A new session is a new tree: nothing of the screens before it is kept.
    <GestureHandlerRootView key={state.session} style={styles.fill}>
      <SafeAreaProvider>
        <HolderScope registry={state.registry}>
          <MyApp />
        </HolderScope>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

function StartFailed() {
  // A failed start must not wait behind the launch screen.
  useEffect(() => releaseLaunchScreen(), []);
  return (
    <View style={styles.failed}>
      <Text style={styles.failedText}>{texts.startFailed}</Text>
      <Pressable accessibilityRole="button" style={styles.failedButton} onPress={() => void main()}>
        <Text style={styles.failedButtonText}>{texts.retry}</Text>
      </Pressable>
    </View>
  );
}

/** The app root: app-wide holders, the navigator and its first screen. */
export function MyApp() {
  useHolder(NavigationBarProvider);
  const themeProvider = useNotifier(useHolder(ThemeProvider));
  // Created at their first lookup (the splash) and kept for the root's life.
  useHolder(GetSettingCubit);
  useHolder(GetOnbordingCubit);
  useHolder(SetFcmCubit);
  const theme = themeProvider.isDarkMode ? AppThemes.darkTheme : AppThemes.lightTheme;

  useEffect(() => setClosedLook({ dark: themeProvider.isDarkMode }), [themeProvider.isDarkMode]);

  useEffect(() => {
    if (isWeb()) {
      document.title = texts.title;
      const language = appLanguage();
      document.documentElement.lang = language === 'en' ? 'en-US' : language;
    }
  }, []);

  return (
    <View style={[styles.fill, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <AppFrame
        title={texts.title}
        initialPage={() => <SplashScreen />}
        routeGenerator={routeGenerator}
        background={theme.scaffoldBackgroundColor}
        dialogColors={{
          card: theme.cardColor,
          title: theme.textTheme.bodyLarge.color as string,
          body: theme.textTheme.bodyMedium.color as string,
          action: theme.brightness === 'dark' ? '#FFFFFFFF' : '#6200EEFF',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  blank: { flex: 1 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F5F5' },
  failedText: { fontSize: 18, fontWeight: '700', color: '#30475E', marginBottom: 16 },
  failedButton: {
    backgroundColor: '#30475E',
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 6,
  },
  failedButtonText: { color: '#FFFFFF', fontSize: 16 },
});
