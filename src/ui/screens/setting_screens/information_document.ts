// The document an information page shows: the panel's HTML in a page of the app's theme.
import type { AppTheme } from '@/toolkit/app_themes';

export { contrastRatio } from '@/toolkit/contrast';

/** Link colours with at least 4.5:1 against each theme's page colour. */
export const linkColours = { light: '#0B57D0', dark: '#8AB4F8' } as const;

/** '#RRGGBB' or '#RRGGBBAA' as CSS reads it; the alpha pair only where it is not opaque. */
export function cssColour(hex: string): string {
  const h = hex.trim();
  if (/^#[0-9a-f]{8}$/i.test(h) && h.slice(7).toUpperCase() === 'FF') return h.slice(0, 7);
  return h;
}

/**
 * Turns the HTML's meta tags into text: a meta refresh would leave the page by itself
 * (and be taken for a followed link), and policies belong to the app's own head.
 */
export function withoutMetaTags(html: string): string {
  return html.replace(/<(?=meta(?:[\s/>]|$))/gi, '&lt;');
}

// No script, frame, plugin, form or base address of the HTML; pictures, media, styles and fonts load.
const contentSecurityPolicy = [
  "default-src 'none'",
  "script-src 'none'",
  "object-src 'none'",
  "frame-src 'none'",
  "child-src 'none'",
  "form-action 'none'",
  "base-uri 'none'",
  "connect-src 'none'",
  'img-src * data: blob:',
  'media-src * data: blob:',
  "style-src * 'unsafe-inline'",
  'font-src * data:',
].join('; ');

export type InformationDocumentOptions = {
  /** The panel's HTML. */
  html: string;
  theme: AppTheme;
  /** Room left under the text (the floating bar's footprint), in logical pixels. */
  bottomPadding: number;
  /** No page colour of its own: the text lies on what the view shows behind it. */
  transparent?: boolean;
  /** The page's name, which assistive technology reads for the inner document. */
  title?: string;
  /** The language the texts are in (a BCP 47 tag). */
  lang?: string;
};

const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => htmlEscapes[c]);

/** A whole document: the theme's colours and font, 20 at each side, the bar's room at the end. */
export function informationDocument({
  html,
  theme,
  bottomPadding,
  transparent = false,
  title = '',
  lang = 'en',
}: InformationDocumentOptions): string {
  const dark = theme.brightness === 'dark';
  const body = theme.textTheme.bodyMedium;
  const background = transparent ? 'transparent' : cssColour(theme.scaffoldBackgroundColor);
  // A browser paints a frame of another colour scheme than its page opaque: a see-through
  // document keeps the scheme of what embeds it.
  const scheme = transparent ? 'normal' : dark ? 'dark' : 'light';
  const text = cssColour(String(body.color ?? theme.primaryColor));
  const link = dark ? linkColours.dark : linkColours.light;
  const fontSize = typeof body.fontSize === 'number' ? body.fontSize : 16;
  const padding = Math.max(0, Math.round(bottomPadding));
  const font = String(body.fontFamily ?? theme.fontFamily).replace(/[^\w -]/g, '');
  const style = `
:root { color-scheme: ${scheme}; -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
html, body { margin: 0; background-color: ${background}; }
body {
  color: ${text};
  font-family: "${font}", "Open Sans", sans-serif;
  font-size: ${fontSize}px;
  line-height: 1.5;
  padding: 0 20px;
  padding-bottom: ${padding}px !important;
  overflow-wrap: break-word;
}
h1, h2, h3, h4, h5, h6 { line-height: 1.25; margin: 1.2em 0 0.5em; }
p { margin: 0 0 0.9em; }
ul, ol { margin: 0 0 0.9em; padding-left: 1.5em; }
li { margin: 0.4em 0; }
li > ul, li > ol { margin: 0.4em 0 0; }
a, a:visited { color: ${link}; }
img, video, svg { max-width: 100%; height: auto; }
pre { white-space: pre-wrap; }
table { max-width: 100%; }
`;
  return (
    `<!DOCTYPE html><html lang="${escapeHtml(lang)}"><head><meta charset="utf-8">` +
    `<title>${escapeHtml(title)}</title>` +
    `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>${style}</style></head><body>${withoutMetaTags(html)}</body></html>`
  );
}
