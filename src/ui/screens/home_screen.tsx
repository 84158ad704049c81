import React, { useContext, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { GetSettingCubit, noSettings, useSettingGlobals } from '@/cubit/get_setting_cubit';
import { NavigationBarProvider } from '@/provider/navigation_bar_provider';
import { useAppTheme } from '@/provider/theme_provider';
import { afterFirstBuild, AnimationController, useHolder } from '@/toolkit';
import { AdMobService, AdWidget, type BannerAd } from '@/ui/widgets/admob_service';
import { LoadWebView } from '@/ui/widgets/load_web_view';

/**
 * The banner slot: a fresh banner, loading at once, or nothing when banners are off. The name is
 * the design's: it creates and loads the banner; `<AdWidget>` displays it.
 */
export function displayAd(settings: GetSettingCubit): BannerAd | null {
  if (!(settings.settings ?? noSettings).showBannerAds) return null;
  const banner = AdMobService.createBannerAd();
  banner.load();
  return banner;
}

/**
 * The first page of a web tab: the web page for its address under the status
 * bar, and a banner under the page when the panel enables banners. Its route
 * stack keeps it mounted while the tab is hidden.
 */
export function HomeScreen({ url }: { url: string }) {
  const navigationBar = useHolder(NavigationBarProvider);
  const settings = useHolder(GetSettingCubit);
  const { showBottomNavigation } = useSettingGlobals();
  const theme = useAppTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const barController = useRef<AnimationController | null>(null);

  useEffect(() => {
    // With the bottom bar off no main screen hands a controller over: this page's own
    // lets scrolling and back find one.
    const cancel = !showBottomNavigation
      ? afterFirstBuild(() => {
          barController.current ??= new AnimationController({ duration: 500 });
          navigationBar.setAnimationController(barController.current);
        })
      : () => {};
    return () => {
      cancel();
      barController.current?.dispose();
      barController.current = null;
    };
  }, [navigationBar, showBottomNavigation]);

  // A build of this page is its mount or a theme change; each requests a new banner.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the theme marks a new build
  const banner = useMemo(() => displayAd(settings), [settings, theme]);
  useEffect(() => () => banner?.dispose(), [banner]);

  return (
    <View
      testID="home-screen"
      style={[
        styles.page,
        { paddingTop: insets?.top ?? 0, backgroundColor: theme.scaffoldBackgroundColor },
      ]}
    >
      <View style={styles.body}>
        <LoadWebView url={url} />
      </View>
      {banner ? (
        <View style={styles.bannerSlot} testID="banner-slot">
          <AdWidget key={banner.id} ad={banner} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  bannerSlot: { height: 50, width: '100%', alignItems: 'center', overflow: 'hidden' },
});
