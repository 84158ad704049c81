import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type {
  AdRequest,
  AdsConsent,
  AdsModule,
  AppOpenOrientation,
  BannerViewProps,
  FullScreenLoadCallbacks,
} from './ads_types';
import type { Satisfies } from './shared/contract';

export type * from './ads_types';

// The preview has no ads SDK: banners are placeholders, full-screen ads never load.
export async function initializeAdsSdk(): Promise<void> {}

/** No consent message in the preview: its placeholders track no one. */
export async function gatherAdsConsent(): Promise<AdsConsent> {
  return { canRequestAds: true, personalised: false };
}

function failLater(callbacks: FullScreenLoadCallbacks): void {
  setTimeout(() => callbacks.onFailedToLoad({ message: 'No ads in the browser preview.' }), 0);
}

export function loadInterstitialAd(
  _unitId: string,
  _request: AdRequest,
  callbacks: FullScreenLoadCallbacks,
): void {
  failLater(callbacks);
}

export function loadAppOpenAd(
  _unitId: string,
  _orientation: AppOpenOrientation,
  _request: AdRequest,
  callbacks: FullScreenLoadCallbacks,
): void {
  failLater(callbacks);
}

/** A plain box where a device shows the banner, so the slot can be seen. */
export function BannerView({ width, height, onLoaded }: BannerViewProps) {
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;
  useEffect(() => {
    loaded.current();
  }, []);
  return (
    <View testID="ad-placeholder" style={[styles.box, { width, height }]}>
      <Text style={styles.label}>Ad</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E0E0E0',
    borderColor: '#9E9E9E',
    borderWidth: 1,
  },
  label: { color: '#616161', fontSize: 14 },
});

// Held to its contract by the type check.
export type Contract = Satisfies<AdsModule, typeof import('./ads.web')>;
