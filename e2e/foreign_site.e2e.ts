// A website of another origin outside the site mode: its pages cannot be looked into, yet an
// address that cannot be reached shows the page error with Retry, as on a phone.
import type { Page } from '@playwright/test';

import { expect, saveScreenshot, test } from './fixtures';
import { startSiteServer, type SiteServer } from './site_server';

const singlePage = { show_bottom_navigation: false, onboarding_screen: false };
const frame = (page: Page) => page.frameLocator('iframe').first();

test('an unreachable website of another origin shows the page error; Retry tries it again', async ({
  page,
  app,
}) => {
  // A host no name server knows.
  await app.open({ settings: { ...singlePage, website_url: 'http://shop.berries.invalid' } });
  await expect(page.getByText('Something went wrong!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await saveScreenshot(page, 'foreign_unreachable');

  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeHidden();
  // Tried again after the overlay's wait, and still not there.
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible({ timeout: 8_000 });
});

test.describe('a reachable website of another origin', () => {
  let site: SiteServer | undefined;
  test.afterEach(() => site?.close());

  test('a reachable one shows its page and no page error', async ({ page, app }) => {
    site = await startSiteServer({ refuseFraming: false });
    await app.open({ settings: { ...singlePage, website_url: `${site.url}/account` } });
    await expect(frame(page).locator('#account')).toHaveText('Not signed in');
    // Past the check alongside the load.
    await expect.poll(() => site!.requests.filter((r) => r.path === '/account').length).toBe(2);
    await expect(page.getByText('Something went wrong!')).toBeHidden();
    await expect(page.getByTestId('web-loader')).toHaveCount(0);
  });
});
