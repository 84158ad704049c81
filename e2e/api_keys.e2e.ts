// The owner makes an API key on the admin page, the website's backend pushes to one of its users
// with it, and once revoked the key is refused.
import { AxeBuilder } from '@axe-core/playwright';
import { createHmac } from 'node:crypto';

import { expect, test } from './admin_fixtures';
import { saveScreenshot } from './fixtures';

test('an API key is made and shown once, pushes to a user, and is refused once revoked', async ({
  page,
  admin,
}) => {
  await admin.signIn(page);
  await page.getByRole('link', { name: 'API keys' }).click();
  await expect(page.getByRole('heading', { name: 'API keys' })).toBeVisible();
  await expect(page.getByText('No key yet.')).toBeVisible();

  // The user-signing secret, shown once: the site's backend signs its user ids with it.
  await expect(page.getByText('None yet:')).toBeVisible();
  await page.getByRole('button', { name: 'Make the secret' }).click();
  await expect(page.getByRole('status')).toContainText('shown only this once');
  const secret = await page.getByLabel('Secret', { exact: true }).inputValue();
  expect(secret).toMatch(/^brambly_usersig_[A-Za-z0-9_-]{43}$/);
  await saveScreenshot(page, 'admin_user_signing_secret');
  const signature = (user: string) => createHmac('sha256', secret).update(user).digest('hex');

  // Two devices of the site's user, one of another's, tied as the app ties them: with the proof.
  const tie = (fcm: string, user: string, proof?: string) =>
    fetch(`${admin.url}/api/set-fcm-user`, {
      method: 'POST',
      body: new URLSearchParams({
        fcm,
        user,
        ...(proof === undefined ? {} : { signature: proof }),
      }),
    });
  for (const [fcm, user] of [
    ['phone-of-customer-1', 'customer-1'],
    ['tablet-of-customer-1', 'customer-1'],
    ['phone-of-customer-2', 'customer-2'],
  ]) {
    const res = await tie(fcm, user, signature(user));
    expect(res.status).toBe(200);
  }
  // A stranger's phone without the proof, or with the proof of another user, is not tied.
  expect((await tie('phone-of-a-stranger', 'customer-1')).status).toBe(403);
  expect((await tie('phone-of-a-stranger', 'customer-1', signature('customer-2'))).status).toBe(
    403,
  );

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
  expect(await page.content()).not.toContain(secret);
  await expect(page.getByText(/In use since/)).toBeVisible();
  page.once('dialog', (dialog) => void dialog.accept());
  await row.getByRole('button', { name: 'Revoke' }).click();
  await expect(page.getByRole('row', { name: /Shop backend/ })).toContainText('revoked');
  await expect(page.getByRole('button', { name: 'Revoke' })).toHaveCount(0);
  await saveScreenshot(page, 'admin_api_key_revoked');
  const refused = await push({ user: 'customer-1', title: 'Again', body: 'Refused.' });
  expect(refused.status).toBe(401);
});
