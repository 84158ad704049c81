import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isWeb } from '@/platform/shared/detection';
import { useAppTheme } from '@/provider/theme_provider';
import { texts } from '@/utils/texts';

import { CircularProgressIndicator } from './circular_progress_indicator';
import { useOverlayRetry } from './overlay_retry';
import { NoInternet } from './no_internet';
import { Picture } from './picture';
import { RetryButton } from './retry_button';

const picture = require('../../../assets/icons/no_internet.svg');
// The same picture with strokes light enough to read on the dark page.
const darkPicture = require('../../../assets/icons/no_internet_dark.svg');

/** The full-screen no-connection overlay. The page removes it once a connection is back. */
export function NoInternetWidget() {
  const theme = useAppTheme();
  const [_isRetrying, retry] = useOverlayRetry(() => {
    NoInternet.initConnectivity().catch(() => undefined);
  });

  return (
    <View
      testID="no-internet"
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <Picture
        decorative
        source={theme.brightness === 'dark' ? darkPicture : picture}
        style={styles.picture}
        contentFit="contain"
      />
      <Text style={theme.appBar.titleTextStyle}>{texts.noInternet}</Text>
      <Text style={theme.appBar.titleTextStyle}>{texts.pleaseTryAgain}</Text>
      <View style={styles.gap} />
      {_isRetrying ? (
        <CircularProgressIndicator color={theme.primaryColor} />
      ) : (
        <RetryButton onPress={retry} />
      )}
    </View>
  );
}

/**
 * The browser preview fetches its pictures from the server: this loads the
 * overlay's picture while the connection is there, so it shows without one.
 */
export function NoInternetPicturePreload() {
  if (!isWeb()) return null;
  return (
    <>
      <Picture decorative source={picture} style={styles.preload} pointerEvents="none" />
      <Picture decorative source={darkPicture} style={styles.preload} pointerEvents="none" />
    </>
  );
}

const styles = StyleSheet.create({
  preload: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  page: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 100, height: 100 },
  gap: { height: 20 },
});
