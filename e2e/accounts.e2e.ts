// Accounts in a browser: the first sign-in moving ADMIN_PASSWORD to the first owner, two-step
// sign-in set up from its QR code with codes computed here, and axe on the new pages at 1280 and
// 390 px.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { generate, generateURI } from 'otplib';
import QRCode from 'qrcode';

import { adminPassword, expect, ownerEmail, test } from './admin_fixtures';
import { saveScreenshot } from './fixtures';

async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary ?? ''})`),
  );
}

/** No axe finding at 1280 px and at 390 px, where the page also fits the width. */
async function accessibleAtBothWidths(page: Page, name: string): Promise<void> {
  for (const width of [1280, 390]) {
    await page.setViewportSize({ width, height: 900 });
    expect(await axeFindings(page), `${name} at ${width} px`).toEqual([]);
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    expect(overflow, `${name} at ${width} px: wider than the window`).toBeLessThanOrEqual(0);
  }
  await page.setViewportSize({ width: 1280, height: 900 });
}

async function signInWith(page: Page, url: string, email: string, password: string) {
  await page.goto(`${url}/admin/login`);
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test('the first sign-in moves ADMIN_PASSWORD to the first owner under the address given', async ({
  page,
  admin,
}) => {
  await page.goto(`${admin.url}/admin/`);
  await expect(page.getByText(/First sign-in with accounts/)).toBeVisible();
  await accessibleAtBothWidths(page, 'first sign-in');
  await saveScreenshot(page, 'admin_first_sign_in');
  await signInWith(page, admin.url, ownerEmail, adminPassword);
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

  await page.getByRole('link', { name: 'Accounts' }).click();
  const row = page.getByRole('row', { name: new RegExp(ownerEmail) });
  await expect(row).toContainText('owner');
  await expect(row).toContainText('the first sign-in');
  await page.getByRole('link', { name: 'Audit' }).click();
  await expect(page.getByRole('row', { name: /from ADMIN_PASSWORD/ })).toBeVisible();

  // From now on the password is that owner's, under that address only.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText(/First sign-in with accounts/)).toHaveCount(0);
  await signInWith(page, admin.url, 'someone.else@example.com', adminPassword);
  await expect(page.getByRole('alert')).toHaveText(
    'Wrong password, or no account with this e-mail address.',
  );
  await signInWith(page, admin.url, ownerEmail, adminPassword);
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test('two-step sign-in set up from the QR code, with codes computed here', async ({
  page,
  admin,
}) => {
  test.setTimeout(60_000);
  await admin.signIn(page);
  await page.getByRole('link', { name: 'Your account' }).click();
  await accessibleAtBothWidths(page, 'your account');
  await page.getByRole('button', { name: 'Set up two-step sign-in' }).click();
  await expect(page.getByRole('heading', { name: 'Set up two-step sign-in' })).toBeVisible();
  await accessibleAtBothWidths(page, 'two-step set-up');
  await saveScreenshot(page, 'admin_two_step_setup');

  // The QR code is the otpauth address of the key shown beside it: the same address, encoded
  // again here, gives the same code, module for module.
  const secret = ((await page.locator('#totp-key').textContent()) ?? '').replace(/\s/g, '');
  expect(secret).toMatch(/^[A-Z2-7]{32}$/);
  const uri = generateURI({ issuer: 'Brambly panel', label: ownerEmail, secret });
  const drawn = await page.locator('.qr-code svg path').last().getAttribute('d');
  const expected = /<path[^>]*stroke="#000000" d="([^"]+)"/.exec(
    await QRCode.toString(uri, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' }),
  )?.[1];
  expect(drawn).toBe(expected);

  await page.getByLabel('Code from the app').fill(await generate({ secret }));
  await page.getByRole('button', { name: 'Turn on' }).click();
  await expect(page.getByRole('status')).toHaveText('Two-step sign-in is on.');
  const codes = await page.locator('.recovery-codes code').allTextContents();
  expect(codes).toHaveLength(10);
  await accessibleAtBothWidths(page, 'recovery codes');
  await saveScreenshot(page, 'admin_recovery_codes');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await signInWith(page, admin.url, ownerEmail, adminPassword);
  await expect(page.getByRole('heading', { name: 'Two-step sign-in' })).toBeVisible();
  await accessibleAtBothWidths(page, 'code form');
  // The code of the set-up is taken: the app's next one (a step ahead is accepted) signs in.
  const next = await generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 });
  await page.getByLabel('Code from your authenticator app').fill(next);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

  // And the pages of the people: an editor added, the list, the audit log.
  await page.getByRole('link', { name: 'Accounts' }).click();
  const add = page.locator('#add-account');
  await add.getByLabel('E-mail address').fill('editor@example.com');
  await add.getByLabel(/First password/).fill('an editor password');
  await add.getByRole('button', { name: 'Add account' }).click();
  await expect(page.getByRole('row', { name: /editor@example\.com/ })).toContainText('editor');
  await accessibleAtBothWidths(page, 'accounts');
  await saveScreenshot(page, 'admin_accounts');
  await page.setViewportSize({ width: 390, height: 844 });
  await saveScreenshot(page, 'admin_accounts_390');
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.getByRole('link', { name: 'Audit' }).click();
  await expect(page.getByRole('row', { name: /turned on two-step sign-in/ })).toBeVisible();
  await expect(page.getByRole('row', { name: /editor@example\.com \(editor\)/ })).toBeVisible();
  await accessibleAtBothWidths(page, 'audit');
  await saveScreenshot(page, 'admin_audit');
});
