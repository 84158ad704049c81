import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GetOnbordingCubit, GetOnbordingStateInSussess } from '@/cubit/get_onbording_cubit';
import { GetSettingCubit } from '@/cubit/get_setting_cubit';
import { SetFcmCubit } from '@/cubit/fcm_cubit';
import { buildBrand } from '@/platform/build_config';
import { getPreferences } from '@/platform/preferences';
import type { SettingsFailure } from '@/data/repositories/get_setting_repositories';
import { appFrameReady } from '@/ui/app_frame';
import { rootNavigator } from '@/ui/root_navigator';
import { loadScreenCode, screenPages } from '@/ui/routes';
import { setSystemOverlayStyle } from '@/toolkit/app_window';
import { devLog } from '@/toolkit/dev_log';
import { rootHolders, useHolder } from '@/toolkit/holders';
import { releaseLaunchScreen, useLaunchScreenHandoff } from '@/toolkit/launch_screen_handoff';
import { CircularProgressIndicator } from '@/ui/widgets/circular_progress_indicator';
import { SplashLogo } from '@/ui/widgets/splash_logo';
import { gestureLibraryReady } from '@/ui/widgets/gesture_handler';
import { glassPictures } from '@/ui/widgets/glass_pictures';
import { preloadPictures } from '@/ui/widgets/picture_preload';
import { texts } from '@/utils/texts';

const splashLogo = require('../../../assets/generated/splash_logo.svg');
const maintenancePicture = require('../../../assets/icons/under_maintenance.svg');
// The onboarding's advance button draws it.
const advanceChevron = require('../../../assets/icons/advance_chevron.svg');

type Destination = () => React.ReactElement;

/** How long the settings may take before the splash says it is still at it. */
export const stillLoadingAfterMs = 5000;

/** What the splash says when the settings did not load, and whether a retry can help. */
export function failureNotice(failure: SettingsFailure | null): { text: string; retry: boolean } {
  switch (failure?.kind) {
    case 'unusable':
      return { text: texts.serverAnswerUnusable, retry: true };
    case 'no-panel':
      // A build without the address: no retry can ever work.
      return { text: texts.noPanelAddress, retry: false };
    default:
      return { text: texts.serverUnreachable, retry: true };
  }
}

/** How long the splash waits at most for the next screen's code and pictures. */
export const preparingLimitMs = 1500;

export type StartChoice =
  | { screen: 'maintenance' }
  | { screen: 'onboarding'; style: string }
  | { screen: 'main'; address: string };

/** Where the app goes from the splash, from the holders' states at this moment. */
export async function chooseStart(
  settings: GetSettingCubit,
  onbording: GetOnbordingCubit,
): Promise<StartChoice | null> {
  const prefs = await getPreferences();
  const value = settings.settings;
  if (!value) return null;
  if (String(value.record.app_maintenance_mode) === '1') return { screen: 'maintenance' };
  const showOnboarding =
    value.onboardingStatus &&
    prefs.getBool('isFirstTimeUser') !== false &&
    // A slide list that has not loaded cannot offer slides: go on to the main screen.
    onbording.state instanceof GetOnbordingStateInSussess &&
    onbording.OnbordingListIsNotEmty();
  if (showOnboarding) return { screen: 'onboarding', style: value.onbordingStyle };
  return { screen: 'main', address: value.websiteUrl };
}

/**
 * Whether the start needs the slide list: the settings switch onboarding on and this user has not
 * finished it. A returning user's start leaves the list (and its pictures) alone.
 */
export async function onboardingDue(settings: GetSettingCubit): Promise<boolean> {
  const value = settings.settings;
  if (!value || String(value.record.app_maintenance_mode) === '1' || !value.onboardingStatus) {
    return false;
  }
  return (await getPreferences()).getBool('isFirstTimeUser') !== false;
}

function pageOf(choice: StartChoice): Destination {
  switch (choice.screen) {
    case 'maintenance':
      return screenPages.maintenanceScreen();
    case 'onboarding':
      return screenPages.onboardingScreen(choice.style);
    default:
      return screenPages.mainScreen(choice.address);
  }
}

/** The pictures of the active slides, in order. */
function slidePictures(onbording: GetOnbordingCubit): string[] {
  const state = onbording.state;
  if (!(state instanceof GetOnbordingStateInSussess)) return [];
  return state.list
    .filter((slide) => slide.status === 1 && typeof slide.image === 'string')
    .map((slide) => String(slide.image).trim())
    .filter((image) => /^https?:\/\//i.test(image));
}

/**
 * Fetches what the chosen screen draws in its first frame (its code, its pictures, the root
 * stack it opens in), so it comes whole. Resolves when that is here; never fails.
 */
export async function prepareStartScreen(
  choice: StartChoice,
  onbording: GetOnbordingCubit,
): Promise<void> {
  await Promise.all([prepareScreen(choice, onbording), appFrameReady()]);
}

async function prepareScreen(choice: StartChoice, onbording: GetOnbordingCubit): Promise<void> {
  if (choice.screen === 'maintenance') {
    await Promise.all([loadScreenCode('maintenance'), preloadPictures([maintenancePicture])]);
  } else if (choice.screen === 'onboarding') {
    const [first, ...rest] = slidePictures(onbording);
    // The later slides' pictures come while the first is shown, and the main screen's code.
    void preloadPictures(rest);
    void loadScreenCode('main');
    await Promise.all([
      loadScreenCode('onboarding'),
      preloadPictures([...glassPictures, advanceChevron, first ?? null]),
    ]);
  } else {
    // The main screen draws no pictures of its own (its settings page fetches its glass when
    // shown). In the browser its code and its back swipe's library come apart from the start's
    // script.
    await Promise.all([loadScreenCode('main'), gestureLibraryReady()]);
  }
}

/** The promise, or nothing once `ms` have passed. */
function atMost(promise: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void promise.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export function SplashScreen() {
  const getSettingCubit = useHolder(GetSettingCubit);
  const getOnbordingCubit = useHolder(GetOnbordingCubit);
  // Set when the timer has run out and the settings failed; null while none is shown.
  const [failed, setFailed] = useState<{ failure: SettingsFailure | null } | null>(null);
  // A slow panel: the splash keeps still and, after a while, says it is still loading.
  const [slow, setSlow] = useState(false);
  const retry = useRef<() => void>(() => {});
  const launchScreenHandoff = useLaunchScreenHandoff();

  useEffect(() => {
    let mounted = true;
    let timerExpired = false;
    let decided = false;
    let settingsSettled = false;
    let shownFailure = false;
    let run = 0;
    // The slide list's request, once the settings said it is needed.
    let slides: Promise<void> = Promise.resolve();
    let slowTimer: ReturnType<typeof setTimeout> | undefined;

    // Runs once: when the timer has expired and the settings have loaded.
    const decide = async () => {
      if (decided || !timerExpired) return;
      if (!getSettingCubit.settings) return;
      decided = true;
      // The list is asked only after the settings: a slow one gets a little longer.
      await atMost(slides, preparingLimitMs);
      if (!mounted) return;
      const choice = await chooseStart(getSettingCubit, getOnbordingCubit);
      if (!choice || !mounted) return;
      // Mostly long done: the preparation starts as soon as the settings are in.
      await atMost(prepareStartScreen(choice, getOnbordingCubit), preparingLimitMs);
      if (mounted) rootNavigator.replace(pageOf(choice));
    };

    // What the screen the splash will most likely open needs, fetched while the splash shows.
    const prepareAhead = () => {
      if (!mounted || !getSettingCubit.settings) return;
      void chooseStart(getSettingCubit, getOnbordingCubit)
        .then((choice) =>
          choice && mounted ? prepareStartScreen(choice, getOnbordingCubit) : null,
        )
        .catch(() => undefined);
    };

    const check = () => {
      if (!mounted) return;
      if (getSettingCubit.settings) void decide();
      else if (timerExpired && settingsSettled && !shownFailure) {
        shownFailure = true;
        const failure = getSettingCubit.failure;
        // The notice says what kind of fault; the developer log says which.
        devLog(
          `The start stopped: ${failureNotice(failure).text} (${failure?.reason ?? 'no settings'})`,
          'SplashScreen',
        );
        setFailed({ failure });
      }
    };

    // The settings and the push token side by side; the slide list when the settings want it.
    const _initializeSettingsAndOnboarding = () => {
      const thisRun = ++run;
      settingsSettled = false;
      shownFailure = false;
      setFailed(null);
      setSlow(false);
      clearTimeout(slowTimer);
      slowTimer = setTimeout(() => {
        if (mounted && !settingsSettled && !decided) setSlow(true);
      }, stillLoadingAfterMs);
      const settings = getSettingCubit.getSetting();
      void settings
        .catch(() => undefined)
        .then(() => {
          if (thisRun !== run) return;
          settingsSettled = true;
          clearTimeout(slowTimer);
          if (mounted) setSlow(false);
          check();
        });
      slides = settings
        .catch(() => undefined)
        .then(async () => {
          if (thisRun !== run || !mounted || !(await onboardingDue(getSettingCubit))) return;
          if (thisRun === run && mounted) await getOnbordingCubit.getOnbording();
        })
        .catch(() => undefined);
      return Promise.all([settings, slides, rootHolders().get(SetFcmCubit).setFcm()]).catch(
        () => undefined,
      );
    };

    const startTimer = () =>
      setTimeout(() => {
        timerExpired = true;
        check();
      }, 2000);

    const unsubscribe = getSettingCubit.subscribe(() => {
      prepareAhead();
      check();
    });
    const unsubscribeSlides = getOnbordingCubit.subscribe(prepareAhead);
    void _initializeSettingsAndOnboarding();
    const timer = startTimer();
    retry.current = () => void _initializeSettingsAndOnboarding();

    return () => {
      mounted = false;
      clearTimeout(timer);
      clearTimeout(slowTimer);
      unsubscribe();
      unsubscribeSlides();
    };
  }, [getSettingCubit, getOnbordingCubit]);

  setSystemOverlayStyle({ statusBarIcons: 'light' });

  return (
    <LinearGradient
      colors={buildBrand().splashColors}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
      testID="splash"
      onLayout={launchScreenHandoff.onLayout}
    >
      <View style={styles.center}>
        <SplashLogo
          source={splashLogo}
          style={styles.logo}
          testID="splash-logo"
          accessibilityLabel={buildBrand().name}
          onShown={launchScreenHandoff.onLogoShown}
        />
        {failed ? <FailureNotice failure={failed.failure} onRetry={() => retry.current()} /> : null}
        {slow && !failed ? <StillLoading /> : null}
      </View>
    </LinearGradient>
  );
}

/** A quiet word under the logo while a slow panel is still answering. */
function StillLoading() {
  // Said over the app's own splash, not behind the system's launch screen.
  useEffect(() => releaseLaunchScreen(), []);
  return (
    <View style={styles.stillLoading} testID="still-loading" accessibilityLiveRegion="polite">
      <CircularProgressIndicator color="#FFFFFF" strokeWidth={2} size={18} />
      <Text style={styles.stillLoadingText}>{texts.stillLoading}</Text>
    </View>
  );
}

function FailureNotice({
  failure,
  onRetry,
}: {
  failure: SettingsFailure | null;
  onRetry: () => void;
}) {
  // A failed start must not wait behind the launch screen.
  useEffect(() => releaseLaunchScreen(), []);
  const notice = failureNotice(failure);
  return (
    <View style={styles.retryBox} testID="start-failure">
      <Text style={styles.retryText}>{notice.text}</Text>
      {notice.retry ? (
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retryButton}>
          <Text style={styles.retryButtonText}>{texts.retry}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 200, height: 200 },
  stillLoading: {
    position: 'absolute',
    top: '50%',
    marginTop: 120,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    opacity: 0.8,
  },
  stillLoadingText: { color: '#FFFFFF', fontSize: 14, fontFamily: 'SegUI' },
  retryBox: { position: 'absolute', top: '50%', marginTop: 120, alignItems: 'center' },
  retryText: {
    color: '#FFFFFF',
    fontSize: 16,
    fontFamily: 'SegUI',
    marginBottom: 12,
    textAlign: 'center',
    paddingHorizontal: 24,
  },
  retryButton: {
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 24,
    paddingVertical: 10,
    // A finger-sized target.
    minHeight: 44,
    minWidth: 88,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
  retryButtonText: { color: '#13123F', fontSize: 16, fontWeight: '700', fontFamily: 'SegUI' },
});
