// The admin pages as an owner uses them: every page free of accessibility findings, a phone-sized
// window, the unsaved-edits warning, the colour's hex text, the preview's controls and a picture
// upload for a slide.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, test } from './admin_fixtures';
import { saveScreenshot, storePreferences } from './fixtures';

/** The admin page's own findings; the app inside the phone frame is checked on its own. */
async function axeFindings(page: Page): Promise<string[]> {
  // One string per offending element, with the rule, the selector and the summary, so that a
  // failed comparison names them all.
  const result = await new AxeBuilder({ page }).exclude('#preview').analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary ?? ''})`),
  );
}

test('axe finds nothing on any admin page', async ({ page, admin }) => {
  // axe runs nine times in this test: on the sign-in page, on the dialog and on seven pages in the
  // loop.
  test.setTimeout(90_000);
  await admin.registerDevices(['phone-alpha-token-000000000001', 'unregistered-phone-00000000004']);
  // Checked before signing in, while there is no session yet and the form is what the address
  // shows.
  await page.goto(`${admin.url}/admin/login`);
  expect(await axeFindings(page), 'sign-in').toEqual([]);
  await admin.signIn(page);
  // An inactive slide and an invalid device show every kind of badge and button.
  await page.goto(`${admin.url}/admin/slides`);
  await page.locator('li.slide').first().getByRole('button', { name: 'Deactivate' }).click();
  await expect(page.locator('li.slide.inactive').first()).toBeVisible();
  await page.goto(`${admin.url}/admin/push`);
  await page.getByLabel('Title').fill('Hello');
  await page.getByLabel('Text', { exact: true }).fill('A message for everyone.');
  await page.getByLabel(/^Link/).fill(`${admin.url}/demo/about.html`);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // The page asks first; the dialog itself is checked too.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  expect(await axeFindings(page), 'push confirmation').toEqual([]);
  await dialog.getByRole('button', { name: 'Send' }).click();
  // The send has to finish before the pages are visited, because it is what turns the unregistered
  // device into an invalid one.
  await expect(page.locator('#send-state')).toHaveAttribute('data-state', 'done', {
    timeout: 15_000,
  });
  // After the send the browser is on that send's own page, whose address isn't known beforehand;
  // it is kept for the loop.
  const sendPage = page.url();

  const pages = [
    '/admin/settings',
    '/admin/slides',
    '/admin/devices',
    '/admin/push',
    '/admin/statistics',
  ];
  // The send page is cut down to its path because the loop puts the panel's address in front. The
  // last entry leads to no page, so the answer for an unknown address is checked as well.
  for (const path of [...pages, new URL(sendPage).pathname, '/admin/nothing-here']) {
    await page.goto(`${admin.url}${path}`);
    expect(await axeFindings(page), path).toEqual([]);
  }
  await page.goto(`${admin.url}/admin/slides`);
  await saveScreenshot(page, 'admin_slides_axe');
});

test('at 390 px the settings, slides and devices fit the width', async ({ page, admin }) => {
  test.setTimeout(90_000);
  await admin.registerDevices(['phone-alpha-token-000000000001']);
  await page.setViewportSize({ width: 390, height: 844 });
  await admin.signIn(page);
  // Positive when the content is wider than the window: a page 402 pixels wide in a window of 390
  // gives 12 and fails, while 0 means that nothing scrolls sideways.
  const overflow = () =>
    page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  for (const path of ['/admin/settings', '/admin/slides', '/admin/devices', '/admin/push']) {
    await page.goto(`${admin.url}${path}`);
    expect(await overflow(), path).toBeLessThanOrEqual(0);
    expect(await axeFindings(page), path).toEqual([]);
  }
  await page.goto(`${admin.url}/admin/settings`);
  const frame = await page.locator('#preview').boundingBox();
  // The whole frame has to lie within the window: starting at 20 with a width of 350 it ends at
  // 370, which fits. Without a box the expression is null, which isn't true, so a hidden frame
  // fails too.
  expect(frame && frame.x >= 0 && frame.x + frame.width <= 390).toBe(true);
  // Save stays in view while the owner is far up the form.
  await page.getByLabel('Website address').focus();
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeInViewport();
  await saveScreenshot(page, 'admin_settings_390');
  await page.goto(`${admin.url}/admin/devices`);
  await saveScreenshot(page, 'admin_devices_390');
});

test('settings: the hex text follows the picker, leaving with edits asks first', async ({
  page,
  admin,
}) => {
  await admin.signIn(page);
  const colour = page.getByLabel('Loader colour');
  await colour.fill('#12ab34');
  await expect(page.locator('[data-hex-for="f-loader_color"]')).toHaveText('#12ab34');
  await expect(page.getByText('Changes not saved yet.')).toBeVisible();
  // Set only by a question of the `beforeunload` kind; another dialog would leave it false and
  // fail the poll.
  let asked = false;
  // Listens before the click, since the question comes up while the click is being handled.
  // Dismissing it means staying, so the address must still be that of the settings. `once` removes
  // the listener after this single use, which leaves the stricter one below alone.
  page.once('dialog', async (dialog) => {
    asked = dialog.type() === 'beforeunload';
    await dialog.dismiss();
  });
  await page.getByRole('link', { name: 'Slides' }).click();
  // Polled because the listener runs on its own time and may not have finished when the click
  // returns.
  await expect.poll(() => asked).toBe(true);
  await expect(page).toHaveURL(/\/admin\/settings$/);
  // Saving is no leaving with edits: no question.
  page.on('dialog', () => {
    throw new Error('asked again after a save');
  });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The save must be confirmed before the link is pressed; otherwise the page could still hold
  // edits and ask.
  await expect(page.getByRole('status')).toContainText('Saved');
  await page.getByRole('link', { name: 'Slides' }).click();
  await expect(page).toHaveURL(/\/admin\/slides$/);
});

test('the preview starts as a new user, and in the dark theme', async ({ page, admin }) => {
  // Three waits of up to 15 s each can add up to 45 s, so the limit leaves room for them.
  test.setTimeout(60_000);
  // A returning user: the preview goes straight to the website.
  await storePreferences(page, { isFirstTimeUser: false });
  await admin.signIn(page);
  const preview = page.frameLocator('#preview');
  const site = preview.frameLocator('[data-testid="tab-1"] iframe');
  await expect(site.getByRole('heading', { name: 'Brambly demo site' })).toBeVisible({
    timeout: 15_000,
  });
  const dark = page.getByRole('button', { name: 'Dark' });
  await dark.click();
  await expect(dark).toHaveAttribute('aria-pressed', 'true');
  // Read from the admin page, not from inside the frame: the choice is kept in the storage of this
  // page's origin, as the text 'true'.
  expect(await page.evaluate(() => localStorage.getItem('brambly:isDarkTheme'))).toBe('true');
  // The website must come up again under the new theme, so the change doesn't send a returning
  // user back to the onboarding.
  await expect(site.getByRole('heading', { name: 'Brambly demo site' })).toBeVisible({
    timeout: 15_000,
  });
  await page.locator('aside.phone').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'admin_preview_dark');
  // The button is a toggle: a second press takes the dark theme back.
  await dark.click();
  await expect(dark).toHaveAttribute('aria-pressed', 'false');

  // A new user: nothing stored, so the onboarding opens on the first slide.
  await page.getByRole('button', { name: 'Start as a new user' }).click();
  // Null means that the key is gone, not that it holds 'false', which would stand for a returning
  // user.
  expect(await page.evaluate(() => localStorage.getItem('brambly:isFirstTimeUser'))).toBeNull();
  await expect(preview.getByText('Your site in your pocket')).toBeVisible({ timeout: 15_000 });
  await saveScreenshot(page, 'admin_preview_new_user');
});

test('a slide picture uploaded is resized, stored and shown', async ({ page, admin }) => {
  await admin.signIn(page);
  await page.goto(`${admin.url}/admin/slides`);
  const add = page.locator('#add-slide');
  const file = await sharp({
    create: { width: 2400, height: 1600, channels: 3, background: '#5a3' },
  })
    .png()
    .toBuffer();
  await add.getByLabel('Or upload a picture').setInputFiles({
    name: 'garden.png',
    mimeType: 'image/png',
    buffer: file,
  });
  // The picture is scaled to a width of 1600 with its proportions kept: 1600 × 1600 / 2400 is
  // 1066.7, rounded to 1067.
  await expect(add.getByRole('status')).toHaveText('Uploaded: 1600 × 1067 pixels.');
  // The PNG comes back as a JPEG under a new name, and the field gets the `{origin}` form, so the
  // slide isn't tied to one host.
  await expect(add.getByLabel('Picture address')).toHaveValue(/^\{origin\}\/pictures\/\w+\.jpg$/);
  await expect(add.locator('#thumb-new')).toHaveJSProperty('complete', true);
  await add.getByLabel('Title').fill('Uploaded');
  await add.getByRole('button', { name: 'Add slide' }).click();
  // A natural width of 1600 shows that the slide serves the reduced picture and not the 2400
  // pixels that were sent.
  await expect(
    page.locator('li.slide', { hasText: 'Uploaded' }).locator('img.thumb').first(),
  ).toHaveJSProperty('naturalWidth', 1600);
  // Not a picture: said beside the field, nothing filled in.
  await add.getByLabel('Or upload a picture').setInputFiles({
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('just text'),
  });
  // The name and the type both claim a PNG, but the bytes are plain text, so the refusal has to
  // come from the content.
  await expect(add.getByRole('status')).toHaveText(/not a picture/);
  // The form is empty again after the slide was added, and a refused file must leave it so.
  await expect(add.getByLabel('Picture address')).toHaveValue('');
  await add.getByRole('status').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'admin_slide_upload');
});

test('a push picture can be uploaded: its full address goes into the field and the preview', async ({
  page,
  admin,
}) => {
  await admin.signIn(page);
  await page.goto(`${admin.url}/admin/push`);
  const file = await sharp({
    create: { width: 1200, height: 600, channels: 3, background: '#a35' },
  })
    .png()
    .toBuffer();
  await page.getByLabel('Or upload a picture').setInputFiles({
    name: 'sale.png',
    mimeType: 'image/png',
    buffer: file,
  });
  // FCM fetches the picture from outside: the address is whole, not the {origin} form.
  const address = new RegExp(`^${admin.url.replace(/[.]/g, '\\.')}/pictures/\\w+\\.jpg$`);
  // The dots of the host are escaped so that they match only dots, as in 127\.0\.0\.1, and the
  // pattern is tied to both ends, so nothing may stand before or after the address.
  await expect(page.locator('#push-image')).toHaveValue(address);
  // Nothing is typed into the address field here, so the upload itself has to bring the preview up
  // to date.
  await expect(page.locator('#preview-image')).toHaveAttribute('src', address);
  await saveScreenshot(page, 'admin_push_upload');
});
