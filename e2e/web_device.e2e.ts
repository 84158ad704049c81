/*
 * Opens the demo site in the app's single web page and tries what its inner frames and file inputs
 * can do. Three levels are in play: the app's page, the site's frame inside it (`site`), and the
 * ad frames inside the site (`ad`). The tests act in the inner levels and then check the outer
 * ones: the site's frame keeps its address, the app announces nothing, and `app.opened()` stays
 * empty. `recordOpened: true` is passed at opening so that this list can be read.
 */
import type { Page } from '@playwright/test';

import { expect, saveScreenshot, test } from './fixtures';

// Frames inside the website and a file form: what a device's web view must get right, seen in
// the preview. Addresses handed to other apps are recorded instead of opened.
const singlePage = { show_bottom_navigation: false, onboarding_screen: false };

const site = (page: Page) => page.frameLocator('iframe[title="web page"]');

/** The address the web page's own frame shows now. */
async function pageUrl(page: Page): Promise<string> {
  // `page.frames()` also holds the ad frames nested in the site. Those have the site's frame as
  // their parent, so asking for a direct child of the main frame leaves them out. Without such a
  // frame the result is an empty string, which matches no expected address.
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  return frame ? frame.url() : '';
}

test('a frame that sends itself to another app leaves the page in place', async ({
  page,
  panel,
  app,
}) => {
  await app.open({ settings: singlePage, recordOpened: true });
  await site(page).locator('#link-frames').click();
  const ad = site(page).frameLocator('#frame-store');
  await expect(ad.locator('#ad-state')).toHaveText('Tried to open the store.');
  // Time for anything the attempt might still set off.
  await page.waitForTimeout(700);
  expect(await pageUrl(page)).toBe(`${panel.url}/demo/frames.html`);
  await expect(site(page).locator('#page-still-here')).toBeVisible();
  // The list would hold the store address if the frame's attempt had been passed on to another
  // app.
  expect(await app.opened()).toEqual([]);
  await expect(page.getByTestId('web-loader')).toBeHidden();
  await saveScreenshot(page, 'web_frame_foreign_scheme');
});

test("a frame posting a download message to the app's bridge is ignored", async ({
  page,
  panel,
  app,
}) => {
  await app.open({ settings: singlePage, recordOpened: true });
  let downloads = 0;
  // Attached before the link is followed, because a download that starts earlier would go
  // uncounted.
  page.on('download', () => downloads++);
  await site(page).locator('#link-frames').click();
  const ad = site(page).frameLocator('#frame-download');
  // The frame reached the bridge (the page's frame is of the same origin here) …
  await expect(ad.locator('#ad-state')).toHaveText(/Posted [1-9]\d* download messages\./);
  // The checks below look for things that must not happen and pass at once when nothing is there.
  // Without this wait they could run before a download had time to start.
  await page.waitForTimeout(1_000);
  // … and nothing was saved or announced.
  await expect(page.getByText('Downloading file..')).toHaveCount(0);
  await expect(page.getByText('Download Complete')).toHaveCount(0);
  await expect(page.getByText('Downloading failed')).toHaveCount(0);
  expect(downloads).toBe(0);
  expect(await pageUrl(page)).toBe(`${panel.url}/demo/frames.html`);
  await saveScreenshot(page, 'web_frame_download_ignored');
});

test('a form with a file input takes a chosen file, with and without capture', async ({
  page,
  app,
}) => {
  await app.open({ settings: singlePage, recordOpened: true });
  await site(page).locator('#link-upload').click();
  await expect(site(page).getByRole('heading', { name: 'Send us a photo' })).toBeVisible();
  // `setInputFiles` hands the file straight to the input, so no file chooser opens. The four
  // letters of "ripe" give the 4 bytes in the result.
  await site(page)
    .locator('#pick-file')
    .setInputFiles({ name: 'berries.txt', mimeType: 'text/plain', buffer: Buffer.from('ripe') });
  await expect(site(page).locator('#file-result')).toHaveText('Chosen: berries.txt (4 bytes)');
  // The same for the second input; sixteen hex digits make the 8 bytes in the result.
  await site(page)
    .locator('#take-photo')
    .setInputFiles({
      name: 'bramble.png',
      mimeType: 'image/png',
      buffer: Buffer.from('89504e470d0a1a0a', 'hex'),
    });
  await expect(site(page).locator('#photo-result')).toHaveText('Chosen: bramble.png (8 bytes)');
  await saveScreenshot(page, 'web_file_upload');
});

test('after the frames page, its links and the Back button still navigate', async ({
  page,
  panel,
  app,
}) => {
  await app.open({ settings: singlePage, recordOpened: true });
  await site(page).locator('#link-frames').click();
  // A frame locator is looked up again at each use, so `ad` still works after the site has left
  // this page and come back to it.
  const ad = site(page).frameLocator('#frame-store');
  await expect(ad.locator('#ad-state')).toHaveText('Tried to open the store.');
  await expect(site(page).frameLocator('#frame-download').locator('#ad-state')).toHaveText(
    /Posted/,
  );
  await page.waitForTimeout(700);

  await site(page).getByRole('link', { name: 'Back to the start page' }).click();
  await expect(site(page).getByRole('heading', { name: 'Brambly demo site' })).toBeVisible();
  expect(await pageUrl(page)).toBe(`${panel.url}/demo/index.html`);

  // This button belongs to the app, not the site, so it is looked up on `page`. It must take the
  // site's frame back one step, from the start page to the frames page.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(site(page).locator('#page-still-here')).toBeVisible();
  expect(await pageUrl(page)).toBe(`${panel.url}/demo/frames.html`);
  // The ad tries again on the page it came back to, and the page still takes taps.
  await expect(ad.locator('#ad-state')).toHaveText('Tried to open the store.');
  await expect(page.getByTestId('web-loader')).toBeHidden();
  await saveScreenshot(page, 'web_frames_then_back');
  await site(page).getByRole('link', { name: 'Back to the start page' }).click();
  await expect(site(page).getByRole('heading', { name: 'Brambly demo site' })).toBeVisible();
  // Covers the whole run: neither the first attempt of the ad nor the one after Back was handed to
  // another app.
  expect(await app.opened()).toEqual([]);
});
