import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { WebViewController } from '@/platform/web_view';
import { NavigationBarProvider } from '@/provider/navigation_bar_provider';
import { useAppTheme } from '@/provider/theme_provider';
import { useHolder } from '@/ui/toolkit';

import { CircularProgressIndicator } from './circular_progress_indicator';
import { useGuardedState, useShowBarAfterFirstBuild } from './guarded_state';
import { RetryButton } from './retry_button';

type Props = {
  webViewController: WebViewController;
  /** The page's last reported address, loaded again on retry. */
  url: string;
};

/** The full-screen page-error overlay; its retry loads the address again. */
export function NotFound({ webViewController, url }: Props) {
  const theme = useAppTheme();
  const provider = useHolder(NavigationBarProvider);
  const [_isRetrying, setRetrying, mounted] = useGuardedState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useShowBarAfterFirstBuild(provider, mounted);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const retry = () => {
    setRetrying(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      webViewController.loadUrl(url).catch(() => undefined);
      setRetrying(false);
    }, 3000);
  };

  return (
    <View
      testID="not-found"
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <Text style={[theme.textTheme.titleLarge, { color: theme.primaryColor }]}>
        Something went wrong!
      </Text>
      <View style={styles.smallGap} />
      <Text style={[theme.textTheme.titleMedium, { color: theme.primaryColor }]}>
        Page Not Found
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
