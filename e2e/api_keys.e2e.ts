// The owner makes an API key on the admin page, the website's backend pushes to one of its users
// with it, and once revoked the key is refused.
import { AxeBuilder } from '@axe-core/playwright';

import { expect, test } from './admin_fixtures';
import { saveScreenshot } from './fixtures';

test('an API key is made and shown once, pushes to a user, and is refused once revoked', async ({
  page,
  admin,
}) => {
  // Two devices of the site's user, one of another's, tied as the app ties them.
  for (const [fcm, user] of [
    ['phone-of-customer-1', 'customer-1'],
    ['tablet-of-customer-1', 'customer-1'],
    ['phone-of-customer-2', 'customer-2'],
  ]) {
    const res = await fetch(`${admin.url}/api/set-fcm-user`, {
      method: 'POST',
      body: new URLSearchParams({ fcm, user }),
    });
    expect(res.status).toBe(200);
  }
  await admin.signIn(page);
  await page.getByRole('link', { name: 'API keys' }).click();
  await expect(page.getByRole('heading', { name: 'API keys' })).toBeVisible();
  await expect(page.getByText('No key yet.')).toBeVisible();

  await page.getByLabel('Name').fill('Shop backend');
  await page.getByRole('button', { name: 'Make a key' }).click();
  await expect(page.getByRole('status')).toContainText('Copy it now');
  const key = await page.getByLabel('Key', { exact: true }).inputValue();
  expect(key).toMatch(/^brambly_[A-Za-z0-9_-]{43}$/);
  const row = page.getByRole('row', { name: /Shop backend/ });
  await expect(row).toContainText(key.slice(0, 14));
  await expect(row).toContainText('in use');
  const findings = await new AxeBuilder({ page }).analyze();
  expect(findings.violations.map((v) => v.id)).toEqual([]);
  await saveScreenshot(page, 'admin_api_key_made');

  // The backend's push to its user.
  const push = (body: object) =>
    fetch(`${admin.url}/api/v1/push`, {
      method: 'POST',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const sent = await push({ user: 'customer-1', title: 'Your order has shipped', body: 'Soon.' });
  expect(sent.status).toBe(202);
  const { id } = (await sent.json()) as { id: number };
  await expect
    .poll(
      async () => {
        const res = await fetch(`${admin.url}/api/v1/push/${id}`, {
          headers: { authorization: `Bearer ${key}` },
        });
        return ((await res.json()) as { state: string }).state;
      },
      { timeout: 15_000 },
    )
    .toBe('done');
  expect(admin.fcm.messages.map((m) => m.token).sort()).toEqual([
    'phone-of-customer-1',
    'tablet-of-customer-1',
  ]);

  // Seen again, the page lists the key by its start only.
  await page.goto(`${admin.url}/admin/api-keys`);
  await expect(page.getByRole('status')).toHaveCount(0);
  expect(await page.content()).not.toContain(key);
  page.once('dialog', (dialog) => void dialog.accept());
  await row.getByRole('button', { name: 'Revoke' }).click();
  await expect(page.getByRole('row', { name: /Shop backend/ })).toContainText('revoked');
  await expect(page.getByRole('button', { name: 'Revoke' })).toHaveCount(0);
  await saveScreenshot(page, 'admin_api_key_revoked');
  const refused = await push({ user: 'customer-1', title: 'Again', body: 'Refused.' });
  expect(refused.status).toBe(401);
});
