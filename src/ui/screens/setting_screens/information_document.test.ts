/*
 * Checks the pure helpers behind the information pages and the HTML document they build. The
 * helper tests cover contrast, CSS colours and the rewriting of meta tags; the document tests then
 * search the finished string for the theme's values and for where the panel's markup lands.
 * Nothing is rendered, so exact spacing in the generated CSS matters to these expectations.
 */
import { AppThemes } from '@/toolkit/app_themes';

import {
  contrastRatio,
  cssColour,
  informationDocument,
  linkColours,
  withoutMetaTags,
} from './information_document';

test.each([
  ['light', linkColours.light, AppThemes.lightTheme.scaffoldBackgroundColor],
  ['dark', linkColours.dark, AppThemes.darkTheme.scaffoldBackgroundColor],
])('links on the %s page read at 4.5:1 or more', (_theme, link, page) => {
  expect(contrastRatio(link, page)).toBeGreaterThanOrEqual(4.5);
});

test.each([
  ['#000000', '#FFFFFF', 21],
  ['#FFFFFFFF', '#FFFFFF', 1],
  // Plain blue on the dark page would not do.
  ['#0000FF', '#041C32', 2.0],
])('contrast of %s on %s is %d', (a, b, ratio) => {
  // One digit of precision accepts a difference below 0.05.
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
});

test.each([
  ['#F5F5F5FF', '#F5F5F5'],
  ['#00000000', '#00000000'],
  ['#30475E', '#30475E'],
])('CSS colour of %s is %s', (hex, css) => {
  // Only an opaque FF alpha pair is cut off; #00000000 keeps its pair, since without it the colour
  // would turn from clear to solid black.
  expect(cssColour(hex)).toBe(css);
});

// A tag counts only if whitespace, a slash, > or the end of the text follows "meta", in either
// case. That is why metadata elements and "< meta" with a space pass through unchanged.
test.each([
  ['<meta http-equiv="refresh" content="0;url=https://x.test">', '&lt;meta http-equiv'],
  ['<META HTTP-EQUIV=refresh content=0>', '&lt;META HTTP-EQUIV'],
  ['<meta/http-equiv=refresh>', '&lt;meta/'],
  ['<meta\nhttp-equiv=refresh>', '&lt;meta\n'],
  ['text <meta', 'text &lt;meta'],
  ['<metadata>kept</metadata>', '<metadata>kept</metadata>'],
  ['<p>a < meta b</p>', '<p>a < meta b</p>'],
])('meta tags of the HTML become text: %j', (html, shown) => {
  expect(withoutMetaTags(html)).toContain(shown);
  expect(/<meta[\s/>]|<meta$/i.test(withoutMetaTags(html))).toBe(false);
});

test.each([
  ['light', AppThemes.lightTheme, '#F5F5F5', '#30475E', linkColours.light],
  ['dark', AppThemes.darkTheme, '#041C32', '#FFFFFF', linkColours.dark],
])('the %s document takes the theme colours', (_name, theme, page, text, link) => {
  const doc = informationDocument({ html: '<p>Hi</p>', theme, bottomPadding: 149 });
  expect(doc).toContain(`background-color: ${page};`);
  expect(doc).toContain(`color: ${text};`);
  expect(doc).toContain(`a:visited { color: ${link}; }`);
  expect(doc).toContain('padding-bottom: 149px !important');
  expect(doc).toContain('padding: 0 20px;');
  expect(doc).toContain('font-family: "SegUI"');
  // Anchored at the end, this proves that ordinary markup reaches the body unaltered and that
  // nothing follows it.
  expect(doc).toMatch(/<body><p>Hi<\/p><\/body><\/html>$/);
});

test('the panel cannot reach the head: its markup only ever lands in the body', () => {
  const html = '</style></head><meta http-equiv="Content-Security-Policy" content="script-src *">';
  const doc = informationDocument({ html, theme: AppThemes.lightTheme, bottomPadding: 0 });
  const body = doc.slice(doc.indexOf('<body>'));
  expect(body).toContain('&lt;meta http-equiv="Content-Security-Policy"');
  // Exactly one match is the document's own policy; the panel's copy now starts with &lt; and no
  // longer matches.
  expect(doc.match(/<meta http-equiv="Content-Security-Policy"/g)).toHaveLength(1);
});

test('the text sets in the app font with room between lines, paragraphs and list items', () => {
  const doc = informationDocument({
    html: '<ul><li>a</li></ul>',
    theme: AppThemes.darkTheme,
    bottomPadding: 0,
  });
  // [^}]* cannot cross a closing brace, so font and line height must sit in the same body rule, in
  // this order.
  expect(doc).toMatch(/body \{[^}]*font-family: "SegUI"[^}]*line-height: 1\.5;/);
  expect(doc).toMatch(/ul, ol \{ margin: 0 0 0\.9em; padding-left: 1\.5em; \}/);
  expect(doc).toMatch(/li \{ margin: 0\.4em 0; \}/);
});
