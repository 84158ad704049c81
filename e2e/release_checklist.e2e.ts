// The owner fills in the link settings, sees a refused fingerprint explained, and then the release
// checklist with the two link files the panel now serves.
import { AxeBuilder } from '@axe-core/playwright';

import { brandFile, readBrand } from '../scripts/brand';
import { expect, test } from './admin_fixtures';
import { saveScreenshot } from './fixtures';

/**
 * Read from the brand file rather than written out, so the app id expected at the end follows
 * whichever brand is in force.
 */
const bundleId = readBrand(brandFile()).ios.bundleIdentifier;

/**
 * Builds a well-formed value of 32 bytes as upper-case hex pairs: 0 gives "00", 10 gives "0A", 31
 * gives "1F", joined as "00:01:…:1F".
 */
const fingerprint = Array.from({ length: 32 }, (_, i) =>
  i.toString(16).padStart(2, '0').toUpperCase(),
).join(':');

test('link settings, a refused fingerprint, then the release checklist and the link files', async ({
  page,
  admin,
}) => {
  await admin.signIn(page);
  const links = page.getByRole('group', { name: 'Links that open the app' });
  await links.getByLabel('Link domain').fill('shop.example.com');
  // Three pairs where a SHA-256 fingerprint has 32. The domain and the team id beside it are well
  // formed, so the refusal is about this field.
  await links.getByLabel('Android signing certificates (SHA-256)').fill('AB:CD:EF');
  await links.getByLabel('Apple team id').fill('A1B2C3D4E5');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('#f-android_cert_fingerprints-problem')).toContainText(
    '"AB:CD:EF" (number 1) is not a SHA-256 fingerprint',
  );
  await links.scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'admin_link_settings_refused');

  // Only the fingerprint is typed again. The domain and team id must survive the refused save, and
  // the team id is looked for in the Apple file below.
  await links.getByLabel('Android signing certificates (SHA-256)').fill(fingerprint);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('status')).toContainText('Saved');

  await page.getByRole('link', { name: 'Release' }).click();
  await expect(page.getByRole('heading', { name: 'Release checklist' })).toBeVisible();
  // Finds the whole list entry by a piece of its text, so one check can read both its state and
  // the advice that goes with it.
  const item = (title: string) => page.locator('.checklist li', { hasText: title });
  await expect(item('assetlinks.json')).toContainText('Done');
  await expect(item('apple-app-site-association')).toContainText('Done');
  await expect(item('The website is served over https')).toContainText('To do');
  // The demo data's site, store links, pages and slides are the demo's, each named with its fix.
  await expect(item('Your own website')).toContainText("the panel's own demo site");
  await expect(item('Store links')).toContainText('holds no real App Store id');
  await expect(item('Your own information pages')).toContainText(
    "The privacy policy is the demo's",
  );
  await expect(item('Your own onboarding slides')).toContainText("of the demo's slides");
  await expect(page.getByText('What the store listings must declare')).toBeVisible();
  const findings = await new AxeBuilder({ page }).analyze();
  // Comparing rule ids with an empty list makes a failure print which accessibility rules were
  // broken.
  expect(findings.violations.map((v) => v.id)).toEqual([]);
  await saveScreenshot(page, 'admin_release_checklist');

  await page.getByRole('link', { name: 'assetlinks.json' }).click();
  // The served file must hold the value of the second save, not the refused one.
  await expect(page.locator('body')).toContainText(fingerprint);
  // With redirects off, an answer that points elsewhere fails the check for 200 instead of being
  // followed unnoticed.
  const file = await page.request.get(`${admin.url}/.well-known/apple-app-site-association`, {
    maxRedirects: 0,
  });
  expect(file.status()).toBe(200);
  expect(file.headers()['content-type']).toBe('application/json');
  expect(await file.json()).toEqual({
    applinks: {
      // The bundle id the brand file in force names.
      details: [{ appIDs: [`A1B2C3D4E5.${bundleId}`], components: [{ '/': '*' }] }],
    },
  });
});
