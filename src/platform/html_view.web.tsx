import React, { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Asset } from 'expo-asset';

import { frameLinkAnswer } from './html_view_rules';
import type { HtmlViewModule, HtmlViewProps } from './html_view_types';
import { appFontFaces as faces, appFontFamily } from './shared/app_font_faces';
import { deviceLanguages } from './localization';
import { buildTexts } from './shared/build_settings';
import type { Satisfies } from './shared/contract';

export type * from './html_view_types';

// The browser preview's HTML view: a sandboxed frame holding the document. Without
// "allow-scripts" nothing of the document runs; "allow-same-origin" lets this body
// reach the frame's document to take its link taps and its Escape key.

/**
 * The app's font faces, so the frame's text uses the same face as the app around it: its own
 * faces (added to the page's font set, where no style sheet shows them) and any style sheet's.
 */
function appFontFaces(): string {
  if (typeof document === 'undefined') return '';
  const rules: string[] = faces.map(
    ([weight, source]) =>
      `@font-face { font-family: "${appFontFamily}"; font-weight: ${weight}; font-display: swap; ` +
      `src: url(${JSON.stringify(Asset.fromModule(source).uri)}) format("woff2"); }`,
  );
  for (const sheet of Array.from(document.styleSheets)) {
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue; // another origin's sheet
    }
    for (const rule of Array.from(list)) {
      if (rule.constructor.name === 'CSSFontFaceRule' || rule.cssText.startsWith('@font-face')) {
        rules.push(rule.cssText);
      }
    }
  }
  return rules.join('\n');
}

/** Puts the font faces at the start of the document's head (or before it, where it has none). */
function withFontFaces(html: string, faces: string): string {
  if (!faces) return html;
  const style = `<style>${faces.replace(/<\/style/gi, '<\\/style')}</style>`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return style + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + style + html.slice(at);
}

export function HtmlView({ document: html, backgroundColor, onLinkPress, testID }: HtmlViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(onLinkPress);
  latest.current = onLinkPress;
  const resets = useRef(0);
  const srcDoc = useMemo(() => withFontFaces(html, appFontFaces()), [html]);

  const onLoad = useCallback(() => {
    const frame = frameRef.current;
    if (!frame) return;
    let href: string | null = null;
    try {
      href = frame.contentWindow?.location.href ?? null;
    } catch {
      href = null; // it left for another origin
    }
    if (href === 'about:blank') return; // the frame's empty start, before the document
    const doc = href === 'about:srcdoc' ? frame.contentDocument : null;
    if (!doc) {
      // The frame left the document by itself: show the document again, a few times at most.
      if (resets.current++ < 3) frame.setAttribute('srcdoc', frame.srcdoc);
      return;
    }
    const onLink = (event: MouseEvent) => {
      const target = event.target as Element | null;
      const link = target?.closest?.('a[href], area[href]') ?? null;
      if (!link) return;
      const answer = frameLinkAnswer(link.getAttribute('href'));
      if (answer.kind === 'jump') return;
      event.preventDefault();
      if (answer.kind === 'handOver' && event.type === 'click' && event.button === 0) {
        latest.current(answer.url);
      }
    };
    doc.addEventListener('click', onLink);
    doc.addEventListener('auxclick', onLink);
    // Escape in the frame is the preview's back key, as it is outside it.
    doc.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.repeat) return;
      event.preventDefault();
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
  }, []);

  return (
    <View style={[styles.fill, { backgroundColor }]} testID={testID}>
      <iframe
        ref={frameRef}
        srcDoc={srcDoc}
        sandbox="allow-same-origin"
        title={buildTexts(deviceLanguages()).pageTextFrame}
        onLoad={onLoad}
        style={{ ...frameStyle, backgroundColor }}
      />
    </View>
  );
}

// Held to its contract by the type check.
export type Contract = Satisfies<HtmlViewModule, typeof import('./html_view.web')>;

const frameStyle: React.CSSProperties = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
