// The owner's admin pages in a browser, with the app's preview beside the settings.
import type { Page } from '@playwright/test';

import { adminPassword, expect, ownerEmail, test } from './admin_fixtures';
import { saveScreenshot, storePreferences } from './fixtures';

/**
 * A frame locator finds its frame anew at each use, so the same helper keeps working after a save
 * or a navigation replaces the document inside.
 */
const preview = (page: Page) => page.frameLocator('#preview');
/** The website in the app's home tab (the middle one of three). */
const site = (page: Page) => preview(page).frameLocator('[data-testid="tab-1"] iframe');

// One pass through the settings: sign in, see the old website in the preview, save a new address
// and colour, then catch the loader before the new website replaces it. The old website is checked
// first, so that the later heading proves a change.
test('sign in, change the website and the loader colour: the preview shows both after the save', async ({
  page,
  admin,
}) => {
  // The preview as a returning user's phone: straight to the website.
  await storePreferences(page, { isFirstTimeUser: false });
  // No session exists yet, so the panel's start page leads to the sign-in page.
  await page.goto(`${admin.url}/admin/`);
  await expect(page).toHaveURL(/\/admin\/login$/);
  await saveScreenshot(page, 'admin_sign_in');
  await page.getByLabel('E-mail address').fill(ownerEmail);
  await page.getByLabel('Password').fill(adminPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(site(page).getByRole('heading', { name: 'Brambly demo site' })).toBeVisible({
    timeout: 15_000,
  });

  // The braces are typed as they stand, since this is a plain string and not a template. The
  // website shown after the save proves that the panel or the app turned them into a real address.
  await page.getByLabel('Website address').fill('{origin}/demo/about.html');
  await page.getByLabel('Loader colour').fill('#e91e63');
  // The new site answers slowly, so the loader in its colour can be seen.
  await page.route('**/demo/about.html', async (route) => {
    // The route is set before the save because it holds only requests made after it. The wait of
    // 1.5 s keeps the loader on screen long enough for the colour check, which has to come before
    // the check of the new heading.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await route.continue();
  });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Saved 2 changes.');
  // The home tab's loader: other tabs may be loading their pages too.
  const loader = preview(page).getByTestId('tab-1').getByTestId('web-loader');
  // Browsers report computed colours as decimal rgb: #e91e63 is e9 = 233, 1e = 30 and 63 = 99.
  await expect(loader.getByTestId('web-loader-arc')).toHaveCSS(
    'border-left-color',
    'rgb(233, 30, 99)',
    {
      timeout: 15_000,
    },
  );
  await expect(site(page).getByRole('heading', { name: 'About Brambly' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByRole('row', { name: /website_url/ })).toBeVisible();
  await saveScreenshot(page, 'admin_settings');
});

test('a slide added and moved to the front is the first the onboarding shows', async ({
  page,
  admin,
}) => {
  await admin.signIn(page);
  await page.getByRole('link', { name: 'Slides' }).click();
  const add = page.locator('#add-slide');
  await add.getByLabel('Title').fill('Fresh from the garden');
  await add.getByLabel('Picture address').fill('{origin}/demo/img/slide3.png');
  await add.getByLabel('Description').fill('A slide the owner just added in the panel.');
  await add.getByRole('button', { name: 'Add slide' }).click();
  const slides = page.locator('li.slide');
  // The new slide comes after the three already there, which makes four. The count also waits for
  // the page to show the addition before the last slide is read.
  await expect(slides).toHaveCount(4);
  await expect(slides.last()).toContainText('Fresh from the garden');
  // Three places up: to the front.
  for (let i = 0; i < 3; i++) {
    // Found by its text at each turn, since its position changes: from index 3 to 2, 1 and then 0.
    // A locator by index would pick up a different slide after the first move.
    await page
      .locator('li.slide', { hasText: 'Fresh from the garden' })
      .getByRole('button', { name: 'Up' })
      .click();
  }
  await expect(slides.first()).toContainText('Fresh from the garden');
  await saveScreenshot(page, 'admin_slides');

  // A first start of the app on a phone-sized page: the onboarding opens on the new slide.
  await page.setViewportSize({ width: 412, height: 860 });
  // No preferences are stored in this test, unlike the first one, so the app starts as for a new
  // user and shows the onboarding.
  await page.goto(`${admin.url}/`);
  const title = page.getByText('Fresh from the garden');
  await expect(title).toBeVisible({ timeout: 15_000 });
  // The slide's texts fade in.
  await expect
    .poll(() =>
      title.evaluate((el) => {
        // Opacity is not inherited, so an element inside a faded parent still reports 1.
        // Multiplying up the ancestors gives what is seen: a text at 1 within a box at 0.5 gives
        // 0.5. Playwright counts even opacity 0 as visible, so the check above can't tell that the
        // fade is over.
        let opacity = 1;
        for (let e: Element | null = el; e; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
  await saveScreenshot(page, 'admin_slide_in_onboarding');
});

test('a push through the fake FCM shows each device’s outcome; the dead token is marked', async ({
  page,
  admin,
}) => {
  // The outcomes below hang on these tokens: the unregistered one ends as invalid, the other three
  // as sent.
  await admin.registerDevices([
    'phone-alpha-token-000000000001',
    'phone-beta-token-0000000000002',
    'busy-phone-token-000000000003',
    'unregistered-phone-00000000004',
  ]);
  await admin.signIn(page);
  await page.getByRole('link', { name: 'Devices' }).click();
  await expect(page.locator('.summary')).toContainText('4 registered');
  await page.getByRole('link', { name: 'Push' }).first().click();
  const link = `${admin.url}/demo/about.html`;
  const picture = `${admin.url}/demo/img/slide1.png`;
  await page.getByLabel('Title').fill('Spring sale');
  // Labels match by substring unless exact is set, so a longer label containing the word could
  // match too.
  await page.getByLabel('Text', { exact: true }).fill('Everything half price until Sunday.');
  await page.getByLabel(/^Link/).fill(link);
  await page.getByLabel(/Picture address/).fill(picture);
  // The preview follows the fields, as a phone shows the notification.
  const preview = page.getByRole('figure', { name: 'Preview of the notification' });
  // Within this test, preview is the figure on the push page and hides the frame helper of the
  // same name.
  await expect(preview.locator('#preview-title')).toHaveText('Spring sale');
  await expect(preview.locator('#preview-body')).toHaveText('Everything half price until Sunday.');
  await expect(preview.locator('#preview-link')).toHaveText(`Opens ${link}`);
  await expect(preview.locator('#preview-image')).toHaveAttribute('src', picture);
  // The src attribute is set before the picture arrives. The natural width stays 0 until the image
  // has loaded, so a value above 0 proves that the address serves a real picture.
  await expect
    .poll(() =>
      preview.locator('#preview-image').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await saveScreenshot(page, 'admin_push_compose');

  // The send asks first, in the page; cancelling sends nothing.
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Send to 4 devices?');
  await saveScreenshot(page, 'admin_push_confirm');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/admin\/push$/);
  // Counted before the confirmed send, as the fake server's count would no longer be 0 after it.
  expect(admin.fcm.counts.requests).toBe(0);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // Looked up inside the dialog, because the composer behind it has a Send button as well.
  await dialog.getByRole('button', { name: 'Send' }).click();

  // Wait for the end of the whole send first: the totals and rows below are final only then, 3
  // sent and 1 invalid making up the 4 devices.
  await expect(page.locator('#send-state')).toHaveAttribute('data-state', 'done', {
    timeout: 15_000,
  });
  await expect(page.locator('#send-state')).toContainText('3 sent');
  await expect(page.locator('#send-state')).toContainText('1 invalid');
  // The row is matched by the first 16 characters of the token, enough to tell the four apart.
  await expect(page.getByRole('row', { name: /unregistered-pho/ })).toContainText(
    '404 UNREGISTERED',
  );
  await expect(page.getByRole('row', { name: /busy-phone-token/ })).toContainText('sent');
  await expect(page.getByText('Everything half price until Sunday.')).toBeVisible();
  await saveScreenshot(page, 'admin_push_outcomes');
  const sent = admin.fcm.messages.find((m) => m.token === 'phone-alpha-token-000000000001');
  expect(sent?.message.notification).toEqual({
    title: 'Spring sale',
    body: 'Everything half price until Sunday.',
    image: picture,
  });
  // The browser is on the page of this send, whose address ends in its number. The message has to
  // carry the same number as a string: /admin/push/7 gives '7'.
  expect(sent?.message.data).toEqual({ link, send: /\/admin\/push\/(\d+)$/.exec(page.url())?.[1] });

  await page.getByRole('link', { name: 'Devices' }).click();
  // The failed send has also changed the stored device, not just its own results page.
  await expect(page.getByRole('row', { name: /unregistered-pho/ })).toContainText('invalid');
  await page.getByLabel('Token starts with').fill('unreg');
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.locator('table.devices tbody tr')).toHaveCount(1);
  await saveScreenshot(page, 'admin_devices');
});

test('refused: a wrong password, a form without its CSRF token, the tenth quick attempt', async ({
  page,
  admin,
}) => {
  await page.goto(`${admin.url}/admin/login`);
  await page.getByLabel('E-mail address').fill(ownerEmail);
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('Wrong password.');
  await saveScreenshot(page, 'admin_wrong_password');

  // A form posted from elsewhere carries no token.
  await page.locator('input[name="_csrf"]').evaluate((input) => input.remove());
  // The right password is used here, so the refusal can come only from the missing token.
  await page.getByLabel('Password').fill(adminPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Form refused' })).toBeVisible();
  await saveScreenshot(page, 'admin_csrf_refused');

  // Attempts 3 to 9 are answered; the tenth within the window is refused, right password or not.
  for (let attempt = 3; attempt <= 9; attempt++) {
    // Each attempt loads the form afresh, with its own token. The wrong password was the first
    // attempt and the refused form the second, so these seven bring the count to nine.
    await page.goto(`${admin.url}/admin/login`);
    await page.getByLabel('E-mail address').fill(ownerEmail);
    await page.getByLabel('Password').fill(`guess ${attempt}`);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText('Wrong password.');
  }
  await page.goto(`${admin.url}/admin/login`);
  await page.getByLabel('E-mail address').fill(ownerEmail);
  // The right password shows that the limit, and not the password, causes this refusal.
  await page.getByLabel('Password').fill(adminPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Slow down' })).toBeVisible();
  await expect(page.getByText(/Too many sign-in attempts/)).toBeVisible();
  await saveScreenshot(page, 'admin_too_many_attempts');
});
