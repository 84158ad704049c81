import { BlurTargetView, BlurView } from 'expo-blur';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { isWeb } from '@/platform/shared/detection';
import { useAppTheme } from '@/provider/theme_provider';
import { useShownOnce } from '@/toolkit/tab_shown';

import { Picture, preloadPictures } from './picture';

import { background, bigRound, glassPictures, smallRound } from './glass_pictures';

export { glassPictures } from './glass_pictures';

/** The shapes' own sizes (the files hold them at three times this, for sharp edges). */
export const bigRoundSize = { width: 300, height: 300 };
export const smallRoundSize = { width: 200, height: 200 };

/** Gaussian blur of sigma 5 behind the glass. */
const blurSigma = 5;

/**
 * A whole page of frosted glass: the background picture with two shapes, seen
 * blurred through a translucent panel in the theme's canvas colour that holds
 * the page's content.
 */
export function GlassmorphismContainer({ children }: { children?: React.ReactNode }) {
  const theme = useAppTheme();
  const target = useRef<View>(null);
  // A page in a hidden tab fetches its pictures when the tab is first shown, not at the start.
  const pictures = useShownOnce();
  useEffect(() => {
    if (pictures) return;
    // Fetched while the shown screen idles, so the first showing draws them at once.
    const preload = () => void preloadPictures(glassPictures);
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(preload, 0);
      return () => clearTimeout(timer);
    }
    const task = requestIdleCallback(preload, { timeout: 2000 });
    return () => cancelIdleCallback(task);
  }, [pictures]);
  return (
    <View
      testID="glassmorphism-container"
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <BlurTargetView ref={target} style={styles.layer} testID="glass-background">
        {pictures ? (
          <>
            <Picture decorative source={background} style={styles.layer} contentFit="cover" />
            <Picture decorative source={bigRound} style={styles.bigRound} contentFit="fill" />
            <Picture decorative source={smallRound} style={styles.smallRound} contentFit="fill" />
          </>
        ) : null}
      </BlurTargetView>
      <View style={[styles.layer, styles.centred]}>
        <View style={styles.glass}>
          <GlassBlur target={target} />
          <View testID="glass-panel" style={[styles.panel, { backgroundColor: theme.canvasColor }]}>
            {children}
          </View>
        </View>
      </View>
    </View>
  );
}

function GlassBlur({ target }: { target: React.RefObject<View | null> }) {
  if (isWeb()) {
    // The browser blurs exactly by the standard deviation, without a tint of its own.
    const blur = `blur(${blurSigma}px)`;
    return (
      <View
        style={[
          StyleSheet.absoluteFill,
          { backdropFilter: blur, WebkitBackdropFilter: blur } as unknown as ViewStyle,
        ]}
      />
    );
  }
  return (
    <BlurView
      style={StyleSheet.absoluteFill}
      // The blur library takes intensity / 4 as its radius on Android; 25 comes closest to sigma 5.
      intensity={blurSigma * 5}
      tint="default"
      blurMethod="dimezisBlurViewSdk31Plus"
      blurTarget={target}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'visible' },
  layer: { ...StyleSheet.absoluteFill, overflow: 'visible' },
  bigRound: { position: 'absolute', top: 40, right: -120, ...bigRoundSize },
  smallRound: { position: 'absolute', left: -80, bottom: 50, ...smallRoundSize },
  centred: { alignItems: 'center', justifyContent: 'center' },
  glass: { borderRadius: 25, overflow: 'hidden', width: '100%', height: '100%' },
  panel: { flex: 1, borderRadius: 25 },
});
