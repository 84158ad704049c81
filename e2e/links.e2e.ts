import type { BrowserContext, Page } from '@playwright/test';

import { expect, saveScreenshot, test } from './fixtures';

// Links that leave the preview, with the browser's real window.open: each opens one tab, and
// a null answer to "noopener" is no refusal. The outside hosts answer with a small page of their
// own, so the tabs load without the network.
const singlePage = { show_bottom_navigation: false, onboarding_screen: false };

async function answerOutsideHosts(context: BrowserContext): Promise<void> {
  for (const host of ['https://www.google.com/**', 'https://play.google.com/**']) {
    await context.route(host, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<title>outside</title><h1>${new URL(route.request().url()).host}</h1>`,
      }),
    );
  }
}

/** Every tab the app opens from now on. */
function popups(page: Page): Page[] {
  const opened: Page[] = [];
  page.context().on('page', (p) => opened.push(p));
  return opened;
}

test('a maps link opens exactly one tab and the site stays', async ({ page, panel, app }) => {
  await answerOutsideHosts(page.context());
  await app.open({ settings: singlePage });
  const tabs = popups(page);
  const site = page.frameLocator('iframe');
  const [tab] = await Promise.all([page.waitForEvent('popup'), site.locator('#link-maps').click()]);
  await tab.waitForLoadState();
  expect(tab.url()).toBe('https://www.google.com/maps/place/Brandenburger+Tor,+Berlin');
  // Long enough for a second hand-over to have opened its tab.
  await page.waitForTimeout(1_500);
  expect(tabs).toHaveLength(1);
  const frame = page.frames().find((f) => f !== page.mainFrame());
  expect(frame?.url()).toBe(`${panel.url}/demo/`);
  await expect(site.locator('#link-maps')).toBeVisible();
  await saveScreenshot(page, 'links_maps_one_tab');
});

test('"Update" opens the store and shows no error', async ({ page, app }) => {
  await answerOutsideHosts(page.context());
  await app.open({
    settings: {
      ...singlePage,
      app_force_update: '1',
      android_app_version: '9.0.0+1',
      ios_app_version: '9.0.0+1',
    },
    dark: false,
  });
  await expect(page.getByText('New version available')).toBeVisible();
  const tabs = popups(page);
  const [store] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Update' }).click(),
  ]);
  await store.waitForLoadState();
  expect(store.url()).toBe('https://play.google.com/store/apps/details?id=com.brambly.game');
  await expect(page.getByText('New version available')).toBeHidden();
  await page.waitForTimeout(1_000);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  await expect(page.getByText('Something went wrong. Please try again')).toHaveCount(0);
  expect(tabs).toHaveLength(1);
  await saveScreenshot(page, 'links_update_no_error');
  await saveScreenshot(store, 'links_update_store_tab');
});
