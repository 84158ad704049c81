import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PullPosition } from './pull_to_refresh_rules';
import { PreviewFrame } from './web_frame.web';
import { PullIndicator } from './web_frame_pull.web';
import { siteOriginsOf } from './web_frame_site.web';
import type { WebPageViewProps, WebViewCookie, WebViewModule } from './web_view_types';
import { deviceLanguages } from './localization';
import { buildTexts } from './shared/build_settings';
import type { Satisfies } from './shared/contract';

export type * from './web_view_types';

// The browser preview's web view: an iframe. Pages of the preview's own origin are
// watched from here (load, scroll, links, downloads, history, HTTP status); pages
// of other origins report their start and finish only. The frame handling itself is
// PreviewFrame's; this component holds it and wires it to the frame and the props.

export function WebPageView(props: WebPageViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [pull, setPull] = useState<PullPosition | null>(null);
  const [frame] = useState(
    () =>
      new PreviewFrame(
        {
          frame: () => frameRef.current,
          props: () => latest.current,
          showPull: setPull,
        },
        props.initialUrl,
        siteOriginsOf(globalThis.document, globalThis.location),
      ),
  );
  const initialUrl = frame.initialUrl;

  useEffect(() => {
    frame.attach();
    return () => frame.dispose();
  }, [frame]);

  useEffect(() => {
    latest.current.onWebViewCreated(frame.controller);
    frame.reportStart(frame.initialUrl);
  }, [frame]);

  return (
    <View style={styles.fill} testID="web-page-view">
      <iframe
        ref={frameRef}
        src={initialUrl}
        title={buildTexts(deviceLanguages()).webPageFrame}
        onLoad={frame.onFrameLoad}
        allow="camera; microphone; geolocation; autoplay; fullscreen; clipboard-write"
        sandbox={frameSandbox}
        style={frameStyle}
      />
      <PullIndicator control={props.pullToRefresh} pull={pull} />
    </View>
  );
}

/**
 * What the site's frame may do. Left out: navigating the preview itself, popups, and the
 * frame or one inside it (an ad) sending itself to another app's address. The browser asks
 * the user about such an address with a prompt over the whole tab that takes every later
 * tap and key, so the page's links and the Back button would stop working. The page's own
 * links to other apps are requests that the app answers (through the URL launcher).
 *
 * Scripts and the page's own origin together let a page of the preview's origin reach the
 * preview's document and lift its own sandbox (the browser warns about it on every page): such a
 * page shares the app's origin and storage anyway, and the sandbox only keeps its slips (a link
 * to `_top`, an ad frame of its own origin) from taking the tab. What it holds is every page and
 * frame of another origin — a website served elsewhere, the ads inside the demo pages — which
 * cannot reach the preview and keeps these limits. Without its own origin a page could not be
 * watched, nor keep its cookies and storage.
 */
const frameSandbox = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-presentation',
  'allow-orientation-lock',
].join(' ');

const frameStyle: React.CSSProperties = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: 'transparent',
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

/** Sets the cookie for a page of the preview's origin; the browser keeps other sites' cookies apart. */
export async function setWebViewCookie(cookie: WebViewCookie): Promise<void> {
  if (typeof document === 'undefined') return;
  let origin: string;
  try {
    origin = new URL(cookie.url).origin;
  } catch {
    return;
  }
  if (origin !== window.location.origin) return;
  const parts = [
    `${encodeURIComponent(cookie.name)}=${encodeURIComponent(cookie.value)}`,
    `path=${cookie.path}`,
    `expires=${new Date(cookie.expiresDate).toUTCString()}`,
  ];
  if (cookie.isSecure) parts.push('secure');
  document.cookie = parts.join('; ');
}

// Held to its contract by the type check.
export type Contract = Satisfies<WebViewModule, typeof import('./web_view.web')>;
