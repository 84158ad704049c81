// The composer checks before it asks: a link to another site, a page given as the picture and a
// time gone by stand refused next to their fields, and no "Send to N devices?" is asked until they
// are right. The Devices page lists what each app told and takes a name, which the composer's test
// device is picked by.
import { expect, test } from './admin_fixtures';
import { saveScreenshot } from './fixtures';

/**
 * Each tuple becomes one form POST, with token and language in the body and platform and version
 * in the headers. The calls run one after another and a status other than 200 stops the test at
 * once, so later counts never rest on a device that was not taken.
 */
async function register(
  url: string,
  devices: [token: string, platform: string, version: string, language: string][],
) {
  for (const [token, platform, version, language] of devices) {
    const form = new FormData();
    form.append('fcm', token);
    form.append('language', language);
    // This fetch runs in the test's own process and carries no cookies of the browser page, which
    // is why devices can register before anyone signs in. The content type is left out of the
    // headers because fetch sets it for a FormData body, together with the boundary.
    const res = await fetch(`${url}/api/add-fcm`, {
      method: 'POST',
      body: form,
      headers: { 'x-brambly-platform': platform, 'x-brambly-version': version },
    });
    expect(res.status).toBe(200);
  }
}

test('refusals stand next to their fields before any confirmation is asked', async ({
  page,
  admin,
}) => {
  // Two of the three languages are German, "de" and "de-AT", and the confirmation's "2 devices"
  // further down depends on that.
  await register(admin.url, [
    ['phone-alpha-token-000000000001', 'android', '1.4.0 (27)', 'en'],
    ['phone-beta-token-0000000000002', 'ios', '1.4.0 (27)', 'de'],
    ['phone-gamma-token-000000000003', 'ios', '1.3.0 (20)', 'de-AT'],
  ]);
  await admin.signIn(page);
  await page.goto(`${admin.url}/admin/push`);
  await page.getByLabel('Title').fill('Spring sale');
  // Without the exact match, "Text" would fit any label that contains the word, in either case.
  await page.getByLabel('Text', { exact: true }).fill('Everything half price until Sunday.');
  await page.getByLabel(/^Link/).fill('https://elsewhere.example/sale');
  // A page of the site given as the picture: fetched once, and it is no picture.
  await page.getByLabel(/Picture address/).fill(`${admin.url}/demo/about.html`);
  await page.getByLabel(/^Send at/).fill('2001-01-01T10:00');
  // The composer also has a "Send a test to this device" button, which a loose match on "Send"
  // would hit too.
  await page.getByRole('button', { name: 'Send', exact: true }).click();

  const link = page.getByLabel(/^Link/);
  await expect(link).toHaveAttribute('aria-invalid', 'true');
  await expect(link).toHaveAttribute('aria-describedby', 'push-link-problem');
  await expect(page.locator('#push-link-problem')).toContainText('Link: an address of the website');
  await expect(page.locator('#push-image-problem')).toContainText('not a picture');
  await expect(page.locator('#push-at-problem')).toContainText('Send at: a time to come');
  await expect(page.getByRole('alert')).toContainText(
    'Please change these fields: Link, Picture address, Send at.',
  );
  // Three fields are wrong at once, and the focus goes to the first one the alert names.
  await expect(link).toBeFocused();
  await expect(page.getByRole('dialog')).toBeHidden();
  // No dialog alone would not rule out a send that skipped the question. The request count of zero
  // does.
  expect(admin.fcm.counts.requests).toBe(0);
  await saveScreenshot(page, 'admin_push_refused');

  // Put right, the same send asks first, counting the devices of the audience chosen.
  await link.fill(`${admin.url}/demo/about.html`);
  await page.getByLabel(/Picture address/).fill(`${admin.url}/demo/img/slide1.png`);
  await page.getByLabel(/^Send at/).fill('');
  await page.getByLabel('the devices of a language').check();
  // Choosing "de" must also take in the "de-AT" phone: beta and gamma make 2, while the "en" phone
  // stays out.
  await page.locator('#push-language').selectOption('de');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Send to 2 devices in de?');
  // A count of zero asks for the old message to be gone from the page, not just hidden.
  await expect(page.locator('#push-link-problem')).toHaveCount(0);
  await expect(link).not.toHaveAttribute('aria-invalid', 'true');
  await saveScreenshot(page, 'admin_push_audience_confirm');
  // The button is looked up inside the dialog because the composer behind it has a "Send" of its
  // own.
  await dialog.getByRole('button', { name: 'Send' }).click();
  // The send goes on after the click, so the numbers and the messages are read only once the state
  // says done.
  await expect(page.locator('#send-state')).toHaveAttribute('data-state', 'done', {
    timeout: 15_000,
  });
  await expect(page.locator('[data-count="delivered"]')).toHaveText('2');
  await expect(page.locator('[data-count="open-rate"]')).toHaveText('0%');
  // Sorting both sides leaves the order of delivery open, and the full comparison fails if the
  // "en" phone got a message.
  expect(admin.fcm.messages.map((m) => m.token).sort()).toEqual([
    'phone-beta-token-0000000000002',
    'phone-gamma-token-000000000003',
  ]);
  await saveScreenshot(page, 'admin_push_send_numbers');
});

test('the Devices page lists each device with its name, and the test device is picked by it', async ({
  page,
  admin,
}) => {
  await register(admin.url, [
    ['owner-phone-token-00000000001', 'android', '1.4.0 (27)', 'en-GB'],
    ['customer-phone-token-0000002', 'ios', '1.3.2 (19)', 'fr'],
  ]);
  await admin.signIn(page);
  await page.getByRole('link', { name: 'Devices' }).click();
  const heads = await page.locator('table.devices thead th').allTextContents();
  // Only the first nine headings are compared, so a column added after "State" does not break
  // this.
  expect(heads.slice(0, 9)).toEqual([
    'Token',
    'Name',
    'Platform',
    'App version',
    'Language',
    'User',
    'First seen',
    'Last seen',
    'State',
  ]);
  // The row is found by the first 16 characters of the token, the same short form the test
  // device's option shows later.
  const row = page.getByRole('row', { name: /owner-phone-toke/ });
  await expect(row).toContainText('android');
  await expect(row).toContainText('1.4.0 (27)');
  await expect(row).toContainText('en-GB');
  await row.getByRole('textbox').fill('My test phone');
  await row.getByRole('button', { name: 'Save name' }).click();
  await expect(
    page.getByRole('row', { name: /owner-phone-toke/ }).getByRole('textbox'),
  ).toHaveValue('My test phone');
  // The same name for a second device is refused next to its field.
  const other = page.getByRole('row', { name: /customer-phone-t/ });
  // This differs from the first device's name only in its capital letter, so the refusal shows
  // that names are compared without regard to case.
  await other.getByRole('textbox').fill('my test phone');
  await other.getByRole('button', { name: 'Save name' }).click();
  const field = page.getByRole('row', { name: /customer-phone-t/ }).getByRole('textbox');
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await expect(field).toBeFocused();
  await expect(page.getByRole('row', { name: /customer-phone-t/ })).toContainText(
    'another device is called "my test phone"',
  );
  await saveScreenshot(page, 'admin_devices_named');

  await page.getByRole('link', { name: 'Push' }).first().click();
  const test = page.getByLabel('Test device');
  // Given a list, toHaveText wants exactly these options. The second phone's name was refused, so
  // it has none and must not be offered.
  await expect(test.locator('option')).toHaveText(['My test phone (owner-phone-toke…)']);
  await page.getByLabel('Title').fill('Hello');
  await page.getByLabel('Text', { exact: true }).fill('Just me.');
  await page.getByRole('button', { name: 'Send a test to this device' }).click();
  await expect(page.locator('#send-state')).toHaveAttribute('data-state', 'done', {
    timeout: 15_000,
  });
  // Both phones are registered, so a single token here shows that the test send left the other one
  // alone.
  expect(admin.fcm.messages.map((m) => m.token)).toEqual(['owner-phone-token-00000000001']);
});
