/*
 * Covers the page with an error text and a Retry button. A press swaps the button for a spinner; 3
 * s later the given controller is told to load `url`, and the button returns without waiting for
 * that load to finish. Nothing here removes the overlay, so that is left to whoever renders it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { WebViewController } from '@/platform/web_view';
import { useAppTheme } from '@/provider/theme_provider';
import { texts } from '@/utils/texts';

import { CircularProgressIndicator } from './circular_progress_indicator';
import { useOverlayRetry } from './overlay_retry';
import { RetryButton } from './retry_button';

type Props = {
  webViewController: WebViewController;
  /** The page's last reported address, loaded again on retry. */
  url: string;
};

/** The full-screen page-error overlay; its retry loads the address again. */
export function NotFound({ webViewController, url }: Props) {
  const theme = useAppTheme();
  // The hook runs the action of the latest render, so a `url` that changes during the wait is the
  // one loaded.
  const [_isRetrying, retry] = useOverlayRetry(() => {
    // The timer callback awaits nothing, so without this catch a failed load would surface as an
    // unhandled rejection.
    webViewController.loadUrl(url).catch(() => undefined);
  });

  return (
    <View
      testID="not-found"
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <Text style={[theme.textTheme.titleLarge, { color: theme.primaryColor }]}>
        {texts.pageFailed}
      </Text>
      <View style={styles.smallGap} />
      <Text style={[theme.textTheme.titleMedium, { color: theme.primaryColor }]}>
        {texts.pageNotFound}
      </Text>
      <View style={styles.gap} />
      {_isRetrying ? (
        <CircularProgressIndicator color={theme.primaryColor} />
      ) : (
        <RetryButton onPress={retry} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  smallGap: { height: 5 },
  gap: { height: 20 },
});
