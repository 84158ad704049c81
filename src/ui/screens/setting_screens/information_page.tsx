import React from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import RenderHtml, { defaultSystemFonts } from 'react-native-render-html';

import { GetSettingCubit, GetSettingStateInSussess } from '@/cubit/get_setting_cubit';
import { launchUrl } from '@/platform/url_launcher';
import { useAppTheme } from '@/provider/theme_provider';
import { devLog, useHolder } from '@/ui/toolkit';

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

const renderersProps = { a: { onPress: (_event: unknown, href: string) => openLink(href) } };

type SettingsRead = {
  placement: TitlePlacement;
  html: string;
};

/** Read at each layout, without listening: without loaded settings the title sits left over an empty page. */
function readSettings(
  cubit: GetSettingCubit,
  html: (cubit: GetSettingCubit) => string,
): SettingsRead {
  if (!(cubit.state instanceof GetSettingStateInSussess)) return { placement: 'start', html: '' };
  return { placement: titlePlacementFor(cubit.appbarTitlestyle), html: html(cubit) };
}

/**
 * A read-only page: a top bar with the title over the panel's HTML, rendered
 * as one column of blocks inside the page's own scroll view. The renderer
 * builds native views from the markup and never runs its scripts or handlers.
 */
export function InformationPage({
  title,
  html,
  testID,
}: {
  title: string;
  html: (cubit: GetSettingCubit) => string;
  testID?: string;
}) {
  const theme = useAppTheme();
  const cubit = useHolder(GetSettingCubit);
  const { width } = useWindowDimensions();
  const settings = readSettings(cubit, html);
  const body = theme.textTheme.bodyMedium;
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <PageAppBar title={title} placement={settings.placement} />
      <ScrollView testID="information-body" style={styles.scroll}>
        <View style={styles.column}>
          <View style={styles.html}>
            <RenderHtml
              contentWidth={Math.max(width - 40, 0)}
              source={{ html: settings.html }}
              baseStyle={{
                color: body.color,
                fontSize: body.fontSize,
                fontFamily: body.fontFamily,
              }}
              systemFonts={systemFonts}
              renderersProps={renderersProps}
            />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const systemFonts = [...defaultSystemFonts, 'SegUI'];

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  column: { flexDirection: 'column' },
  html: { paddingHorizontal: 20 },
});
