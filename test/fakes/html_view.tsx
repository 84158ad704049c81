import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { htmlNavigationAnswer } from '../../src/platform/html_view_rules';
import type { HtmlViewModule, HtmlViewProps } from '../../src/platform/html_view_types';
import type { Satisfies } from '../../src/platform/shared/contract';
import { registerFake } from './registry';

export type * from '../../src/platform/html_view_types';

function decodeEntities(text: string): string {
  return text
    .replace(/&#(\d+);/g, (_m, d: string) => String.fromCodePoint(Number(d)))
    .replace(/&#x([0-9a-f]+);/gi, (_m, h: string) => String.fromCodePoint(Number.parseInt(h, 16)))
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/** The body's markup without what a browser does not show as text. */
function shownMarkup(document: string): string {
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(document)?.[1] ?? '';
  return body
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style|template|iframe|object)\b[\s\S]*?<\/\1\s*>/gi, '');
}

/**
 * One mounted HTML view. `texts` lists the text of the body's blocks as a browser
 * shows them (scripts and styles are not text); `tapLink(text)` follows the link
 * with that text as the device body does: the engine asks, the link is handed over.
 */
export class FakeHtmlView {
  props: HtmlViewProps;
  mounted = true;

  constructor(props: HtmlViewProps) {
    this.props = props;
  }

  get document(): string {
    return this.props.document;
  }

  get texts(): string[] {
    return shownMarkup(this.document)
      .split(/<\/?(?:p|h[1-6]|li|ul|ol|div|br|tr|td|th|table|section|article|blockquote)\b[^>]*>/i)
      .map((block) =>
        decodeEntities(block.replace(/<[^>]*>/g, ''))
          .replace(/\s+/g, ' ')
          .trim(),
      )
      .filter((text) => text !== '');
  }

  /** The links of the body: their text and their address as written. */
  get links(): { text: string; href: string }[] {
    const found: { text: string; href: string }[] = [];
    const pattern = /<a\b([^>]*)>([\s\S]*?)<\/a\s*>/gi;
    for (const m of shownMarkup(this.document).matchAll(pattern)) {
      const href = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(m[1]);
      if (!href) continue;
      found.push({
        text: decodeEntities(m[2].replace(/<[^>]*>/g, '')).trim(),
        href: decodeEntities(href[1] ?? href[2] ?? href[3] ?? ''),
      });
    }
    return found;
  }

  /**
   * A tap on the link with this text. The engine resolves the address against the
   * blank document: relative addresses go nowhere; script addresses never navigate
   * with scripts off.
   */
  tapLink(text: string): void {
    const link = this.links.find((l) => l.text === text);
    if (!link) throw new Error(`No link "${text}" in the document`);
    const url = link.href.trim();
    if (!/^[a-z][a-z0-9+.-]*:/i.test(url) && !url.startsWith('#')) return;
    if (/^javascript:/i.test(url)) return;
    this.navigate({ url: url.startsWith('#') ? `about:blank${url}` : url });
  }

  /** A navigation the engine asks about; answers whether it loads. */
  navigate(request: { url: string; isTopFrame?: boolean; navigationType?: string }): boolean {
    const answer = htmlNavigationAnswer(request);
    if (answer === 'handOver') this.props.onLinkPress(request.url);
    return answer === 'load';
  }
}

/** Test driver: the HTML views mounted, the last one first in `current`. */
export const htmlView = {
  views: [] as FakeHtmlView[],
  get current(): FakeHtmlView {
    const view = [...htmlView.views].reverse().find((v) => v.mounted);
    if (!view) throw new Error('No HTML view is mounted');
    return view;
  },
};

registerFake(() => {
  htmlView.views = [];
});

export function HtmlView(props: HtmlViewProps) {
  const view = useRef<FakeHtmlView | null>(null);
  if (!view.current) {
    view.current = new FakeHtmlView(props);
    htmlView.views.push(view.current);
  }
  view.current.props = props;
  useEffect(() => {
    const v = view.current!;
    v.mounted = true;
    return () => {
      v.mounted = false;
    };
  }, []);
  return <View testID={props.testID} style={{ flex: 1, backgroundColor: props.backgroundColor }} />;
}

// Held to its contract by the type check.
export type Contract = Satisfies<HtmlViewModule, typeof import('./html_view')>;
