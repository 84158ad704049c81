import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GetSettingCubit, useSettingGlobals, type AppSettings } from '@/cubit/get_setting_cubit';
import { HtmlView } from '@/platform/html_view';
import { launchUrl } from '@/platform/url_launcher';
import { useAppTheme } from '@/provider/theme_provider';
import { appLanguage } from '@/utils/texts';
import { devLog, useHolder } from '@/toolkit';
import { bottomBarFootprint } from '@/ui/widgets/bottom_bar_metrics';
import { GlassmorphismContainer } from '@/ui/widgets/glassmorphism_container';

import { informationDocument } from './information_document';
import { PageAppBar, type TitlePlacement } from './page_app_bar';

/** "center" keeps the platform's own title place; any other text pins the title to the left. */
export function titlePlacementFor(appbarTitlestyle: string): TitlePlacement {
  return appbarTitlestyle === 'center' ? 'platform' : 'start';
}

// Addresses that would run code or reach local data instead of opening a page or an app.
const refusedSchemes = new Set(['javascript:', 'vbscript:', 'data:', 'file:', 'about:', 'blob:']);

/** Whether a link of the panel's HTML is handed to the URL launcher. */
export function isOpenableLink(href: string): boolean {
  const match = /^\s*([a-z][a-z0-9+.-]*:)/i.exec(href);
  return match !== null && !refusedSchemes.has(match[1].toLowerCase());
}

function openLink(href: string): void {
  if (!isOpenableLink(href)) return;
  launchUrl(href.trim()).catch((error: unknown) => {
    devLog(`Could not open ${href}: ${String(error)}`, 'InformationPage');
  });
}

type SettingsRead = {
  placement: TitlePlacement;
  html: string;
};

/** Read at each layout, without listening: without loaded settings the title sits left over an empty page. */
function readSettings(
  cubit: GetSettingCubit,
  html: (settings: AppSettings) => string,
): SettingsRead {
  const settings = cubit.settings;
  if (!settings) return { placement: 'start', html: '' };
  return { placement: titlePlacementFor(settings.appbarTitlestyle), html: html(settings) };
}

/**
 * A read-only page: a top bar with the title over the panel's HTML, laid out by
 * the platform's web view with scripts off. Links go to the URL launcher; the
 * end of the text keeps clear of the floating bar while the bar is on.
 */
export function InformationPage({
  title,
  html,
  testID,
}: {
  title: string;
  html: (settings: AppSettings) => string;
  testID?: string;
}) {
  const theme = useAppTheme();
  const cubit = useHolder(GetSettingCubit);
  const insets = useSafeAreaInsets();
  const settings = readSettings(cubit, html);
  const { showBottomNavigation } = useSettingGlobals();
  const bottomPadding = showBottomNavigation ? bottomBarFootprint(insets.bottom) : 0;
  // Dark, the page takes the settings page's colours: its frosted glass under a clear top bar.
  const glass = theme.brightness === 'dark';
  const document = informationDocument({
    html: settings.html,
    theme,
    bottomPadding,
    transparent: glass,
    title,
    lang: appLanguage(),
  });
  const onLinkPress = useCallback((href: string) => openLink(href), []);
  const content = (
    <>
      <PageAppBar
        title={title}
        placement={settings.placement}
        backgroundColor={glass ? 'transparent' : undefined}
      />
      <View testID="information-body" style={styles.body}>
        <HtmlView
          testID="information-html"
          document={document}
          backgroundColor={glass ? 'transparent' : theme.scaffoldBackgroundColor}
          onLinkPress={onLinkPress}
        />
      </View>
    </>
  );
  if (glass) {
    return (
      <View testID={testID} style={styles.page}>
        <GlassmorphismContainer>{content}</GlassmorphismContainer>
      </View>
    );
  }
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
