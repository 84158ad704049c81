/*
 * Checks that switching the theme changes the mode at once, stores the choice and only then tells
 * the listeners, even when storing fails, and that the built themes hold fixed colours. The
 * provider reads its store through the shared preference set before each test. The tests steer
 * that store through a fake, which can hold writes back or make them fail.
 */
import { preferences } from '@test/fakes/preferences';
import { getPreferences } from '@/platform/preferences';
import { AppThemes, withOpacity } from '@/toolkit/app_themes';
import { devLogRecords } from '@/toolkit/dev_log';
import { setPref } from '@/utils/pref';

import { ThemeProvider } from './theme_provider';

beforeEach(async () => {
  setPref(await getPreferences());
});

test('the flag it is created with chooses the mode', () => {
  expect(new ThemeProvider(false).isDarkMode).toBe(false);
  expect(new ThemeProvider(true).isDarkMode).toBe(true);
  // Only 'dark' counts as dark, so 'system' reads as light whatever the device shows.
  const system = new ThemeProvider(false);
  system.themeMode = 'system';
  expect(system.isDarkMode).toBe(false);
});

test('toggling stores the choice before listeners are told', async () => {
  const provider = new ThemeProvider(false);
  const seen: unknown[] = [];
  // The listener records the stored value rather than the mode, so each entry shows what was
  // already saved when it was told.
  provider.addListener(() => seen.push(preferences.values.get('isDarkTheme')));
  // Held writes keep toggleTheme waiting on its store, which opens the gap between the new mode
  // and the notice.
  preferences.holdWrites = true;

  const toggling = provider.toggleTheme(true);
  await Promise.resolve();
  expect(provider.isDarkMode).toBe(true);
  expect(seen).toEqual([]);

  preferences.releaseWrites();
  await toggling;
  expect(seen).toEqual([true]);

  preferences.holdWrites = false;
  await provider.toggleTheme(false);
  expect(provider.isDarkMode).toBe(false);
  expect(preferences.values.get('isDarkTheme')).toBe(false);
  expect(seen).toEqual([true, false]);
});

test('a choice that cannot be stored still holds, is heard and logged, and never rejects', async () => {
  const log = jest.spyOn(console, 'debug').mockImplementation(() => {});
  const provider = new ThemeProvider(false);
  const heard: boolean[] = [];
  provider.addListener(() => heard.push(provider.isDarkMode));
  preferences.failWrites = new Error('disk full');

  await expect(provider.toggleTheme(true)).resolves.toBeUndefined();
  // The mode in force, what the listeners (the switch among them) heard, agree.
  expect(provider.isDarkMode).toBe(true);
  expect(heard).toEqual([true]);
  expect(preferences.values.has('isDarkTheme')).toBe(false);
  // String() of the error puts its name first, so the logged message ends in "Error: disk full".
  expect(devLogRecords).toContainEqual({
    message: `The theme choice could not be stored: ${String(preferences.failWrites)}`,
    name: 'ThemeProvider',
  });

  preferences.failWrites = null;
  await provider.toggleTheme(false);
  expect(heard).toEqual([true, false]);
  expect(preferences.values.get('isDarkTheme')).toBe(false);
  log.mockRestore();
});

test.each([
  [0.2, '33'],
  [0.5, '80'],
  [0.7, 'B3'],
])('a colour at %p has alpha %s', (fraction, alpha) => {
  // The colour's own alpha pair is cut off before the new one is added. At 0.7, 255 × 0.7 = 178.5
  // rounds to 179, which is B3.
  expect(withOpacity('#30475EFF', fraction)).toBe(`#30475E${alpha}`);
});

test('the themes carry the values the settings page and glass panels rely on', () => {
  const light = AppThemes.lightTheme;
  const dark = AppThemes.darkTheme;
  // toBe compares identity: each theme is built once, so later reads give the same object.
  expect(AppThemes.lightTheme).toBe(light);
  expect([light.canvasColor, dark.canvasColor]).toEqual(['#FFFFFF80', '#000000B3']);
  expect([light.highlightColor, dark.highlightColor]).toEqual(['#30475E33', '#30475E33']);
  expect([light.primaryColor, dark.primaryColor]).toEqual(['#30475EFF', '#FFFFFFFF']);
  expect([light.cardColor, dark.cardColor]).toEqual(['#FFFFFFFF', '#30475EFF']);
  expect([light.scaffoldBackgroundColor, dark.scaffoldBackgroundColor]).toEqual([
    '#F5F5F5FF',
    '#041C32FF',
  ]);
  expect(light.textTheme.bodyLarge).toMatchObject({ fontSize: 18, fontWeight: '700' });
  expect([light.shadowColor, dark.shadowColor]).toEqual(['#BDBDBDFF', '#00000000']);
  expect(light.fontFamily).toBe('SegUI');
});
