import { readFileSync } from 'node:fs';
import path from 'node:path';

import { fallbackLoaderColor } from '@/cubit/get_setting_cubit';
import { linkColours } from '@/ui/screens/setting_screens/information_document';

import { AppThemes, type AppTheme } from './app_themes';
import { contrastRatio, minimumContrast, mixTowards, parseColour, readableShade } from './contrast';

// The frosted onboarding page under its texts and "Skip", measured on the preview's screenshots
// (390 to 412 wide): its lightest spot in the dark theme, its darkest in the light one.
const frostedPage = { light: '#CF94D2', dark: '#403E46' } as const;

const defaultLoader = `#${(fallbackLoaderColor >>> 0).toString(16).slice(2).toUpperCase()}`;

type Pair = [what: string, kind: keyof typeof minimumContrast, colour: string, on: string];

/** What the app draws on what, in one theme. */
function drawnPairs(theme: AppTheme, name: 'light' | 'dark'): Pair[] {
  const page = theme.scaffoldBackgroundColor;
  return [
    ['body text on the page', 'text', String(theme.textTheme.bodyLarge.color), page],
    [
      'top bar title',
      'text',
      String(theme.appBar.titleTextStyle.color),
      theme.appBar.backgroundColor,
    ],
    ['chosen bar label', 'text', theme.colorScheme.onSurface, theme.cardColor],
    ['other bar labels', 'text', theme.readable.barInactiveLabel, theme.cardColor],
    [
      'onboarding "Skip" and panel-less texts',
      'text',
      theme.readable.onGlassText,
      frostedPage[name],
    ],
    ['no-connection texts', 'text', String(theme.appBar.titleTextStyle.color), page],
    ['no-connection picture', 'icon', theme.readable.noConnectionStroke, page],
    ['overlay spinner', 'icon', theme.primaryColor, page],
    ['icons on the page', 'icon', theme.iconColor, page],
    ['page loader', 'icon', readableShade(defaultLoader, page, minimumContrast.icon), page],
    // Dark, the information pages lie on the settings page's glass; light, on the page.
    [
      'information page text',
      'text',
      String(theme.textTheme.bodyMedium.color),
      name === 'dark' ? frostedPage.dark : page,
    ],
    [
      'information page links',
      'text',
      linkColours[name],
      name === 'dark' ? frostedPage.dark : page,
    ],
  ];
}

const table = (['light', 'dark'] as const).flatMap((name) =>
  drawnPairs(AppThemes[`${name}Theme`], name).map(
    ([what, kind, colour, on]) => [name, what, kind, colour, on] as const,
  ),
);

test.each(table)('%s: %s (%s) reads on what lies under it', (_theme, _what, kind, colour, on) => {
  expect(contrastRatio(colour, on)).toBeGreaterThanOrEqual(minimumContrast[kind]);
});

// A changed shade is the nearest that reads: one step less would not.
test.each([
  ['#9E9E9E', '#FFFFFF', 'text', AppThemes.lightTheme.readable.barInactiveLabel],
  ['#9E9E9E', '#30475E', 'text', AppThemes.darkTheme.readable.barInactiveLabel],
  ['#30475E', frostedPage.dark, 'text', AppThemes.darkTheme.readable.onGlassText],
  ['#30475E', frostedPage.light, 'text', AppThemes.lightTheme.readable.onGlassText],
  // The picture's strokes lie on its own faint violet disc (#6A05FE at 10 % over the dark page),
  // which the screen draws a shade lighter than it computes: #111D49.
  ['#30475E', '#111D49', 'icon', AppThemes.darkTheme.readable.noConnectionStroke],
] as const)('%s on %s: the %s shade is the nearest that reads', (design, on, kind, shade) => {
  expect(readableShade(design, on, minimumContrast[kind])).toBe(shade);
});

test.each([
  // The design's loader on the dark page lightens a little; on the light page it stays.
  ['#6A05FE', '#041C32', 3, '#802BFEFF'],
  ['#6A05FE', '#F5F5F5', 3, '#6A05FE'],
  ['rgba(106, 5, 254, 1)', '#F5F5F5FF', 3, 'rgba(106, 5, 254, 1)'],
  // A colour the page hides entirely ends as white or black.
  ['#041C32', '#041C32', 21, '#FFFFFFFF'],
  ['#FFFFFF', '#FFFFFF', 4.5, '#757575FF'],
])('readableShade(%s on %s, %d) is %s', (colour, on, ratio, shade) => {
  expect(readableShade(colour, on, ratio)).toBe(shade);
});

test.each([
  ['#abc', [170, 187, 204]],
  ['#30475E', [48, 71, 94]],
  ['#30475E80', [48, 71, 94]],
  ['rgba(106, 5, 254, 0.5)', [106, 5, 254]],
  ['rgb(1,2,3)', [1, 2, 3]],
])('parseColour(%s)', (text, rgb) => {
  expect(parseColour(text)).toEqual(rgb);
});

test.each(['', 'red', '#12', 'rgb(1,2)', 'javascript:alert(1)'])('%j is not a colour', (text) => {
  expect(() => parseColour(text)).toThrow('Not a colour');
});

test('mixing goes part of the way to white or black', () => {
  expect(mixTowards('#000000', 'white', 0.5)).toBe('#808080FF');
  expect(mixTowards('#FFFFFF', 'black', 1)).toBe('#000000FF');
});

test('the dark no-connection picture is the light one with the readable strokes', () => {
  const icons = path.resolve(__dirname, '../../assets/icons');
  const light = readFileSync(path.join(icons, 'no_internet.svg'), 'utf8');
  const dark = readFileSync(path.join(icons, 'no_internet_dark.svg'), 'utf8');
  const stroke = AppThemes.darkTheme.readable.noConnectionStroke.slice(0, 7);
  expect(dark).toBe(light.replaceAll('#30475E', stroke));
  expect(dark).not.toContain('#30475E');
});
