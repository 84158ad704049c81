/*
 * Opens the app's browser preview with one web page in an iframe and checks what the app does
 * around it: the loader, links handed to other apps, back steps, error and offline overlays,
 * downloads, location requests and intent fallbacks. Tests start the app with `app.open`, act
 * inside the frame through `site`, and read its address through `frameUrl`. Results show in the
 * app's own elements over the page, in the addresses recorded by `app.opened()`, and in the
 * panel's request log. The delayed route and the granted location are set up before `app.open`, so
 * they already apply when the page loads.
 */
import type { Page } from '@playwright/test';

import { expect, saveScreenshot, test } from './fixtures';

// The main screen with the bottom bar off: one web page for the website address. Addresses the
// preview hands to other apps are recorded instead of opened.
const singlePage = { show_bottom_navigation: false, onboarding_screen: false };

/**
 * A frame locator is looked up again at each use, so it keeps working after the frame moves to
 * another address. It is strict: a second iframe on the page would make these lookups fail.
 */
const site = (page: Page) => page.frameLocator('iframe');

/** The address the web page's frame shows now. */
async function frameUrl(page: Page): Promise<string> {
  // Takes the first frame that is not the main one. With no such frame the result is an empty
  // string, so a comparison fails with a readable difference instead of throwing. The address is
  // read once, without waiting, so callers first wait for a sign that the step has finished.
  const frame = page.frames().find((f) => f !== page.mainFrame());
  return frame ? frame.url() : '';
}

test('the website shows after the splash, with the loader in the panel colour', async ({
  page,
  app,
}) => {
  // The site answers slowly, so the loader can be seen.
  await page.route('**/demo/', async (route) => {
    // Holds the request for 1.5 s and then lets it reach the server. The loader checks and the
    // first screenshot have to fit in that time.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await route.continue();
  });
  await app.open({ settings: { ...singlePage, loader_color: '#E91E63' }, recordOpened: true });
  const loader = page.getByTestId('web-loader');
  await expect(loader).toBeVisible();
  // Computed colours come back as decimal rgb: E9 is 233, 1E is 30 and 63 is 99.
  await expect(loader.getByTestId('web-loader-arc')).toHaveCSS(
    'border-left-color',
    'rgb(233, 30, 99)',
  );
  await saveScreenshot(page, 'web_loading');

  await expect(site(page).getByRole('heading', { name: 'Brambly demo site' })).toBeVisible();
  await expect(loader).toBeHidden();
  await saveScreenshot(page, 'web_site');
});

test('a "tel:" link goes to the dialler and the page stays where it was', async ({
  page,
  panel,
  app,
}) => {
  await app.open({ settings: singlePage, recordOpened: true });
  await site(page).locator('#link-tel').click();
  // The click can return before the address is recorded, hence the poll. Comparing the whole list
  // also shows that nothing else was opened up to then.
  await expect.poll(() => app.opened()).toEqual(['tel:+15550100200']);
  expect(await frameUrl(page)).toBe(`${panel.url}/demo/`);
  await expect(site(page).locator('#link-tel')).toBeVisible();
  await expect(page.getByTestId('web-loader')).toBeHidden();
  await saveScreenshot(page, 'web_tel_link');
});

test('the preview Back button steps back in the web history', async ({ page, panel, app }) => {
  await app.open({ settings: singlePage, recordOpened: true });
  await site(page).locator('#link-about').click();
  await expect(site(page).getByRole('heading', { name: 'About Brambly' })).toBeVisible();
  await saveScreenshot(page, 'web_inside_page');

  // This button belongs to the app around the frame, so it is looked up on `page`, not through
  // `site`.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(site(page).getByRole('heading', { name: 'Brambly demo site' })).toBeVisible();
  expect(await frameUrl(page)).toBe(`${panel.url}/demo/`);

  // A step inside one page goes back as well.
  await site(page).locator('#link-history').click();
  await site(page).locator('#next-step').click();
  // Waits until the step is made; pressed too early, Back would leave from step 1 instead of
  // returning to it.
  await expect(site(page).locator('#step')).toHaveText('2');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(site(page).locator('#step')).toHaveText('1');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(site(page).getByRole('heading', { name: 'Brambly demo site' })).toBeVisible();
});

test('a page answering 400 shows the page error; Retry loads the address again after 3 s', async ({
  page,
  panel,
  app,
}) => {
  await app.open({ settings: singlePage, recordOpened: true });
  await site(page).locator('#link-400').click();
  await expect(page.getByText('Something went wrong!')).toBeVisible();
  await expect(page.getByText('Page Not Found')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await saveScreenshot(page, 'web_page_error');

  const requests = () => panel.log().filter((e) => e.path === '/demo/status/400');
  await expect.poll(() => requests().length).toBeGreaterThanOrEqual(1);
  const before = requests().length;
  const pressed = Date.now();
  await page.getByRole('button', { name: 'Retry' }).click();
  // The old overlay must be gone first, or the last check for Retry could pass on it without a
  // second failure.
  await expect(page.getByRole('button', { name: 'Retry' })).toBeHidden();
  await expect.poll(() => requests().length, { timeout: 6_000 }).toBeGreaterThan(before);
  // The log grows at its end, so the old count is the index of the first new request: with one
  // request before, this reads index 1.
  const reloadedAt = requests()[before].at;
  // The clock was read before the click, so the click's own time counts as waiting. The limit sits
  // 100 ms under 3 s to allow for small timing differences.
  expect(reloadedAt - pressed).toBeGreaterThanOrEqual(2_900);
  // The same address answers 400 again: the overlay is back.
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  expect(await frameUrl(page)).toBe(`${panel.url}/demo/status/400`);
});

test('offline, a reload shows "No Internet Connection!" until the connection returns', async ({
  page,
  app,
  context,
}) => {
  await app.open({ settings: singlePage, recordOpened: true });
  await expect(site(page).getByRole('heading', { name: 'Brambly demo site' })).toBeVisible();
  await context.setOffline(true);
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  // Runs inside the frame, so only the web page reloads. Reloading the whole tab would take the
  // app down too, as it could not be fetched offline.
  await frame.evaluate(() => location.reload());
  await expect(page.getByText('No Internet Connection!')).toBeVisible();
  await expect(page.getByText('Please try again')).toBeVisible();
  await saveScreenshot(page, 'web_no_internet');

  // Its own Retry does not remove it while offline.
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible({ timeout: 6_000 });
  await expect(page.getByText('No Internet Connection!')).toBeVisible();

  // Nothing presses Retry from here on: the returning connection alone must remove the overlay and
  // bring the site back.
  await context.setOffline(false);
  await expect(page.getByText('No Internet Connection!')).toBeHidden();
  await expect(site(page).getByRole('heading', { name: 'Brambly demo site' })).toBeVisible();
});

test('a download link shows "Downloading file.." then "Download Complete"', async ({
  page,
  panel,
  app,
}) => {
  await app.open({ settings: singlePage, recordOpened: true });
  // Listening starts before the click, as the event could otherwise pass unseen; it is awaited
  // further down.
  const saved = page.waitForEvent('download');
  await site(page).locator('#download-csv').click();
  await expect(page.getByText('Downloading file..')).toBeVisible();
  // Past the bar's fade-in.
  await page.waitForTimeout(300);
  await saveScreenshot(page, 'web_downloading');
  const download = await saved;
  expect(download.suggestedFilename()).toBe('price-list.csv');
  await expect(page.getByText('Download Complete')).toBeVisible({ timeout: 6_000 });
  await page.waitForTimeout(300);
  await saveScreenshot(page, 'web_download_complete');
  // The page itself did not move.
  expect(await frameUrl(page)).toBe(`${panel.url}/demo/`);
});

test('a missing file shows "Downloading failed"', async ({ page, app }) => {
  await app.open({ settings: singlePage, recordOpened: true });
  await site(page).locator('#download-zip').click();
  await expect(page.getByText('Downloading file..')).toBeVisible();
  await expect(page.getByText('Downloading failed')).toBeVisible({ timeout: 6_000 });
});

test('the page asks for the location through the app, which answers with the permission', async ({
  page,
  panel,
  app,
  context,
}) => {
  // The permission is granted to the panel's origin, which also serves the demo site in the frame.
  await context.grantPermissions(['geolocation'], { origin: panel.url });
  await context.setGeolocation({ latitude: 52.5163, longitude: 13.3777 });
  await app.open({ settings: singlePage, recordOpened: true });
  await site(page).locator('#link-devices').click();
  await site(page).locator('#locate').click();
  // The page shows three decimals: 52.5163 becomes 52.516 and 13.3777 becomes 13.378.
  await expect(site(page).locator('#location-result')).toHaveText('You are near 52.516, 13.378.');
  await saveScreenshot(page, 'web_location');
});

test('a refused location permission refuses the page', async ({ page, app }) => {
  await app.open({ settings: singlePage, recordOpened: true });
  await page.context().clearPermissions();
  await site(page).locator('#link-devices').click();
  // Headless Chromium refuses the prompt on its own.
  await site(page).locator('#locate').click();
  // The pattern is anchored at both ends, so another number in the brackets or any further text
  // fails.
  await expect(site(page).locator('#location-result')).toHaveText(/^Refused or unknown \(1\)\.$/);
});

test('an intent no app takes goes to its fallback: a web page in the page, a store page to the store', async ({
  page,
  panel,
  app,
}) => {
  await app.open({ settings: singlePage, recordOpened: true });
  await site(page).locator('#link-intent-store').click();
  await expect
    .poll(() => app.opened())
    .toEqual(['https://play.google.com/store/apps/details?id=com.example.scanner']);
  expect(await frameUrl(page)).toBe(`${panel.url}/demo/`);

  // Works from the same page, since the store link left the frame where it was.
  await site(page).locator('#link-intent-web').click();
  await expect(site(page).getByRole('heading', { name: 'Scanner on the web' })).toBeVisible();
  expect(await frameUrl(page)).toBe(`${panel.url}/demo/scanner.html`);
});
