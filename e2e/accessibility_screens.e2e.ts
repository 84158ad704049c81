/*
 * Scans the app's screens with axe once per theme and fails on any finding. Each test steers the
 * app into one state through panel faults, settings or the browser's offline switch, waits for an
 * element that proves the state is reached, and only then scans, since axe judges just what is
 * rendered at that moment. A last test measures the preview's Back button instead.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, saveScreenshot, test } from './fixtures';
import { item, tabFrame, withTabs } from './main_screen_helpers';

// The rest of the app's screens as assistive technology meets them, in both themes: the splash
// (also while a slow panel is still answering and after a failed start), the maintenance notice,
// the four information pages with the documents inside them, and the no-connection overlay. The
// website's own pages are the site's, not the app's, and are left out.

test.use({ viewport: { width: 390, height: 844 } });

async function axeFindings(page: Page): Promise<string[]> {
  // A scriptless frame cannot run axe: its document is checked on a page of its own instead.
  const result = await new AxeBuilder({ page })
    .exclude('[data-testid="web-page-view"] iframe')
    .exclude('[data-testid="information-html"] iframe')
    .analyze();
  // One line per offending element, not per rule: a rule broken by three elements gives three
  // lines. An empty list is a pass, and a failed comparison prints rule, selector and reason.
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary ?? ''})`),
  );
}

/**
 * The first text does double duty: it finds the settings tile and must equal the title of the
 * document in the frame.
 */
const pages = [
  ['About Us', 'about-us'],
  ['Privacy Policy', 'privacy-policy'],
  ['Terms & Conditions', 'terms-and-conditions'],
  ['Contact Us', 'contact-us'],
] as const;

for (const theme of ['light', 'dark'] as const) {
  const dark = theme === 'dark';

  test(`${theme}: the splash, still loading, and a failed start`, async ({ page, panel, app }) => {
    // Set before the app opens, so its first settings request is already held for 7 seconds, which
    // leaves time to scan both the plain splash and the later loading state.
    await panel.setData((d) => {
      d.faults = { 'get-system-settings': { delayMs: 7_000 } };
    });
    await app.open({ dark, pastSplash: false });
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    expect(await axeFindings(page), 'splash').toEqual([]);
    await expect(page.getByTestId('still-loading')).toBeVisible({ timeout: 8_000 });
    expect(await axeFindings(page), 'still loading').toEqual([]);

    // Assigning a whole new object also removes the delay, so after the reload the request is
    // dropped, not held.
    await panel.setData((d) => {
      d.faults = { 'get-system-settings': { drop: true } };
    });
    await page.reload();
    await expect(page.getByTestId('start-failure')).toBeVisible({ timeout: 8_000 });
    expect(await axeFindings(page), 'failed start').toEqual([]);
    await saveScreenshot(page, `axe_failed_start_${theme}`);
  });

  test(`${theme}: the maintenance notice`, async ({ page, app }) => {
    await app.open({ dark, settings: { app_maintenance_mode: '1' }, pastSplash: false });
    await expect(
      page.getByText('Sorry, we are currently undergoing maintenance. Please try again later'),
    ).toBeVisible({ timeout: 6_000 });
    expect(await axeFindings(page), 'maintenance').toEqual([]);
  });

  test(`${theme}: the information pages and the documents inside them`, async ({ page, app }) => {
    await app.open({ dark, settings: withTabs });
    await item(page, 'Settings').click();
    for (const [title, id] of pages) {
      await page.getByTestId(`setting-tile-${title}`).click();
      await expect(page.getByTestId(id)).toBeVisible();
      const frame = page.getByTestId(id).locator('iframe');
      await expect(frame.contentFrame().locator('body')).toBeVisible();
      expect(await axeFindings(page), title).toEqual([]);
      // Runs in the embedding page; an unreadable document yields undefined for both values, which
      // fails the comparison below.
      const head = await frame.evaluate((f: HTMLIFrameElement) => ({
        lang: f.contentDocument?.documentElement.lang,
        title: f.contentDocument?.title,
      }));
      expect(head, title).toEqual({ lang: 'en', title });
      // Looked up inside the page because the preview's device bar has a Back button too.
      await page.getByTestId(id).getByLabel('Back', { exact: true }).click();
      await expect(page.getByTestId(id)).toBeHidden();
    }
  });

  test(`${theme}: the no-connection overlay`, async ({ page, app, context }) => {
    await app.open({ dark, settings: withTabs });
    await context.setOffline(true);
    // Reloads only the tab's frame: reloading the whole page offline would lose the app itself.
    await (await tabFrame(page, 1)).evaluate(() => location.reload());
    await expect(page.getByText('No Internet Connection!')).toBeVisible();
    expect(await axeFindings(page), 'no connection').toEqual([]);
    await context.setOffline(false);
  });
}

test('the preview’s Back is a finger-sized target', async ({ page, app }) => {
  await app.open({ settings: withTabs });
  const back = page.getByTestId('device-bar').getByRole('button', { name: 'Back' });
  const box = (await back.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(44);
  expect(box.width).toBeGreaterThanOrEqual(44);
});
