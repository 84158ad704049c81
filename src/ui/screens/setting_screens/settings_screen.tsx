import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GetSettingCubit, noSettings, useSettingGlobals } from '@/cubit/get_setting_cubit';
import { LottieView } from '@/platform/lottie';
import { shareText } from '@/platform/share';
import { inAppReview as sharedInAppReview, type InAppReview } from '@/platform/store_review';
import { openUrl } from '@/platform/url_launcher';
import { useAppTheme } from '@/provider/theme_provider';
import { devLog, showMessageBar, useHolder, useRouteStack, type PageBuilder } from '@/toolkit';
import { AdMobService } from '@/ui/widgets/admob_service';
import { ChangeThemeButtonWidget } from '@/ui/widgets/change_theme_button_widget';
import { GlassmorphismContainer } from '@/ui/widgets/glassmorphism_container';
import { shareAppMessage } from '@/utils/constants';
import { englishTexts } from '@/platform/shared/texts';
import { texts } from '@/utils/texts';

import { PageAppBar } from './page_app_bar';
import { SettingTile } from './setting_tile';

/**
 * A type-only reference, erased at compile time, so it does not pull the pages into this module.
 * They load through the `import()` in `open`.
 */
type InformationPages = typeof import('./information_pages');

const homeLight = require('../../../../assets/icons/home_light.json');
const homeDark = require('../../../../assets/icons/home_dark.json');

/** Shown in the browser preview, whose share falls back to the clipboard. */
export const sharedToClipboardMessage = englishTexts.linkCopied;

// Settings not loaded: no ad.
const showsInterstitialAds = (settings: GetSettingCubit) =>
  (settings.settings ?? noSettings).showInterstitialAds;

/** Asks for a store review and then opens the store page; failures only reach the developer log. */
export async function rateApp(inAppReview: InAppReview, appLink: string): Promise<void> {
  let available: boolean;
  try {
    available = await inAppReview.isAvailable();
  } catch {
    // A failed query counts as "not available": the function ends quietly, with no review, no
    // store page and no log entry.
    available = false;
  }
  if (!available) return;
  try {
    // Awaited before the link is touched. If the request rejects, control jumps to the catch below
    // and the store page is not opened.
    await inAppReview.requestReview();
    // Handing the link over is the only true answer to whether an app can open it; an empty or
    // garbled link gets the same message.
    const link = appLink.trim();
    // An empty link short-circuits and never reaches `openUrl`. For example, "  not a link " is
    // trimmed to "not a link", is tried, and shows the message for 4000 ms because the result is
    // not "opened".
    if (link === '' || (await openUrl(link)) !== 'opened') {
      showMessageBar(texts.tryAgainLater, 4000);
    }
  } catch (error) {
    devLog(`[RateUs] : ${String(error)}`);
  }
}

async function shareApp(appLink: string): Promise<void> {
  // Passed below as both the shared text and the subject.
  const message = shareAppMessage(appLink);
  try {
    const outcome = await shareText(message, message);
    // Copying gives the user no visible sign, so it is confirmed here; other outcomes show
    // nothing.
    if (outcome === 'copied') showMessageBar(texts.linkCopied);
  } catch (error) {
    devLog(`Share failed: ${String(error)}`, 'Share');
  }
}

/** The settings page: theme switch, information pages, share and rating. */
export function SettingsScreen() {
  const theme = useAppTheme();
  const stack = useRouteStack();
  const settings = useHolder(GetSettingCubit);
  const { appLink, showBottomNavigation } = useSettingGlobals();
  // Taken once, when the page's state is created.
  const [inAppReview] = useState<InAppReview>(() => sharedInAppReview);
  const interstitialRequested = useRef(false);
  const opening = useRef(false);

  useEffect(() => {
    // Once per created page: the page stays mounted while hidden, so tab changes do not repeat it.
    if (interstitialRequested.current) return;
    interstitialRequested.current = true;
    if (showsInterstitialAds(settings)) AdMobService.createInterstitialAd();
  }, [settings]);

  const open = async (page: (pages: InformationPages) => ReturnType<PageBuilder>) => {
    if (opening.current) return;
    opening.current = true;
    let pages: InformationPages;
    try {
      // The pages' code arrives while the interstitial shows (the first tap only).
      const loading = import('./information_pages');
      try {
        await AdMobService.showInterstitialIfLoaded();
      } catch (error) {
        devLog(`Interstitial failed: ${String(error)}`, 'SettingsScreen');
      }
      pages = await loading;
    } catch (error) {
      devLog(`Page not loaded: ${String(error)}`, 'SettingsScreen');
      showMessageBar(texts.tryAgainLater);
      return;
    } finally {
      opening.current = false;
    }
    stack.push(() => page(pages));
  };

  return (
    <GlassmorphismContainer>
      <SafeAreaView style={styles.fill} testID="settings-screen">
        <View style={styles.frame}>
          <PageAppBar title={texts.settings} backgroundColor="transparent" underStatusBar={false} />
          <ScrollView style={styles.fill} contentContainerStyle={styles.body}>
            <View
              testID="settings-list"
              style={[styles.list, { backgroundColor: theme.readable.listBackdrop }]}
            >
              <SettingTile
                iconAsset="assets/icons/darkmode.svg"
                title={texts.darkMode}
                trailing={<ChangeThemeButtonWidget />}
              />
              <SettingTile
                iconAsset="assets/icons/aboutus.svg"
                title={texts.aboutUs}
                onTap={() => void open((p) => <p.AboutusScreen />)}
              />
              <SettingTile
                iconAsset="assets/icons/share.svg"
                title={texts.privacyPolicy}
                onTap={() => void open((p) => <p.PrivacypolicyScreen />)}
              />
              <SettingTile
                iconAsset="assets/icons/terms.svg"
                title={texts.termsAndConditions}
                onTap={() => void open((p) => <p.TermAndCondition />)}
              />
              <SettingTile
                iconAsset="assets/icons/contact_us.svg"
                title={texts.contactUs}
                onTap={() => void open((p) => <p.ContactusScreen />)}
              />
              <SettingTile
                iconAsset="assets/icons/share.svg"
                title={texts.share}
                onTap={() => void shareApp(appLink)}
              />
              <SettingTile
                iconAsset="assets/icons/rateus.svg"
                title={texts.rateUs}
                onTap={() => void rateApp(inAppReview, appLink)}
              />
            </View>
          </ScrollView>
          <HomeFloatingAction
            barShown={showBottomNavigation}
            dark={theme.colorScheme.brightness === 'dark'}
            background={theme.floatingActionButtonBackground}
            onPress={() => stack.pop()}
          />
        </View>
      </SafeAreaView>
    </GlassmorphismContainer>
  );
}

/**
 * `_homeFloatingAction`: nothing while the bottom bar is on (it serves instead);
 * otherwise a button with the home animation that leaves the settings page.
 */
function HomeFloatingAction({
  barShown,
  dark,
  background,
  onPress,
}: {
  barShown: boolean;
  dark: boolean;
  background: string;
  onPress: () => void;
}) {
  // The zero-size view takes up no room in the frame.
  if (barShown) return <View style={styles.nothing} />;
  return (
    <Pressable
      testID="home-floating-action"
      accessibilityRole="button"
      accessibilityLabel={texts.home}
      onPress={onPress}
      style={[styles.fab, { backgroundColor: background }]}
    >
      <LottieView
        testID="home-floating-action-animation"
        source={dark ? homeDark : homeLight}
        autoPlay
        loop
        style={styles.fabAnimation}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, backgroundColor: 'transparent' },
  body: { padding: 10 },
  // The labels' own backdrop: the pictured glass alone is too mid-toned for them in the light.
  list: { borderRadius: 16, overflow: 'hidden' },
  nothing: { width: 0, height: 0 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.3)',
  },
  fabAnimation: { width: 40, height: 40 },
});
