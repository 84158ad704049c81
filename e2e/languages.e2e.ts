// The preview of a brand with German besides English, in a German browser and in one whose
// language the brand lacks. The preview is exported once from that brand, beside the demo's.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { expect, saveScreenshot, test } from './fixtures';

const root = path.resolve(__dirname, '..');
/**
 * Read when the module loads, before the hook below points BRAMBLY_DIST at the German preview, so
 * this stays the demo's index.html. An absolute BRAMBLY_DIST replaces the root; a relative one is
 * resolved against it.
 */
const demoPreview = path.resolve(root, process.env.BRAMBLY_DIST ?? 'dist', 'index.html');
const germanPreview = path.join(root, 'dist-lang-de');
const brandDir = path.join(root, '.tmp', 'brand-lang-de');

/** Exports the German brand's preview unless it is newer than the demo's (kept current). */
function exportGermanPreview(): void {
  const index = path.join(germanPreview, 'index.html');
  // An equal time counts as current. The demo's index.html must exist by now, or statSync throws
  // once a German one is there; the global setup exports it before any test runs.
  if (existsSync(index) && statSync(index).mtimeMs >= statSync(demoPreview).mtimeMs) return;
  mkdirSync(brandDir, { recursive: true });
  // The demo's brand and pictures, with the German test texts.
  for (const file of ['assets/brand/icon.png', 'assets/brand/splash_logo.svg']) {
    // The folders are dropped: assets/brand/icon.png lands as icon.png beside brand.json, which is
    // the bare name written there below.
    copyFileSync(path.join(root, file), path.join(brandDir, path.basename(file)));
  }
  copyFileSync(path.join(root, 'test/fixtures/texts_de.json'), path.join(brandDir, 'de.json'));
  const demo = JSON.parse(readFileSync(path.join(root, 'brand.json'), 'utf8'));
  // Only the icon's image, the splash's logo and the languages change. The inner spreads keep the
  // other icon and splash fields, which a plain replacement would lose.
  writeFileSync(
    path.join(brandDir, 'brand.json'),
    JSON.stringify({
      ...demo,
      icon: { ...demo.icon, image: 'icon.png' },
      splash: { ...demo.splash, logo: 'splash_logo.svg' },
      languages: { de: 'de.json' },
    }),
  );
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', germanPreview],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', BRAND_FILE: path.join(brandDir, 'brand.json') },
    },
  );
  // The status is null when a signal ended the export or npx could not start, so that throws too.
  // The hook then fails before it touches BRAMBLY_DIST.
  if (result.status !== 0) throw new Error(`expo export failed (exit ${result.status})`);
}

// One worker, one export; the panel fixture serves the preview BRAMBLY_DIST names.
test.describe.configure({ mode: 'serial' });
let servedBefore: string | undefined;
test.beforeAll(() => {
  // Called inside the hook, this gives the hook itself five minutes, as an export can outlast the
  // default timeout.
  test.setTimeout(300_000);
  exportGermanPreview();
  servedBefore = process.env.BRAMBLY_DIST;
  // The panel fixture reads the variable anew for each test, in this same process, so setting it
  // here is early enough. The old value has to be saved first.
  process.env.BRAMBLY_DIST = germanPreview;
});
test.afterAll(() => {
  // Assigning undefined would store the text "undefined", and later panels would then look for a
  // folder of that name.
  if (servedBefore === undefined) delete process.env.BRAMBLY_DIST;
  else process.env.BRAMBLY_DIST = servedBefore;
});

test.describe('a German browser', () => {
  test.use({ locale: 'de-DE' });

  test('the bar, the settings, the exit dialog and the closed page speak German', async ({
    page,
    app,
  }) => {
    await app.open({ dark: false });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    const bar = page.getByTestId('bottom-bar');
    await expect(bar.getByLabel('Start', { exact: true })).toBeVisible();
    await bar.getByLabel('Einstellungen', { exact: true }).click();
    for (const row of ['Dunkles Design', 'Über uns', 'Datenschutz', 'Teilen', 'Bewerten']) {
      await expect(page.getByText(row, { exact: true })).toBeVisible();
    }

    await page.keyboard.press('Escape');
    const dialog = page.getByRole('dialog', { name: 'Möchten Sie die App verlassen?' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Nein', { exact: true })).toBeVisible();
    await saveScreenshot(page, 'languages_exit_dialog_de');

    await dialog.getByText('Ja', { exact: true }).click();
    await expect(page.getByText('Die App wurde geschlossen.')).toBeVisible();
    // The language file names the app as {name}: the brand's name stands there.
    const again = page.getByRole('button', { name: 'Brambly wieder öffnen' });
    await expect(again).toBeVisible();
    // The title is read once, without retrying, so it comes after the waits for the closed page's
    // text and button.
    expect(await page.title()).toBe('Die App wurde geschlossen.');
    await saveScreenshot(page, 'languages_closed_page_de');
    await again.click();
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
  });
});

test.describe('a browser in a language the brand lacks', () => {
  // The brand has only German and English, so Swahili matches neither and the app falls back to
  // English, with en-US as the document's language.
  test.use({ locale: 'sw-KE' });

  test('speaks English', async ({ page, app }) => {
    await app.open({ dark: false });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    await expect(
      page.getByTestId('bottom-bar').getByLabel('Settings', { exact: true }),
    ).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Do you want to exit app?' })).toBeVisible();
    await saveScreenshot(page, 'languages_exit_dialog_unknown_language');
  });
});
