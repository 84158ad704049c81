// Every admin page an owner reaches, at 1280 and 390 px, with axe: the sign-ins, the forms as they
// come back refused, the lists with something in them, and the pages of one send, one key, one
// account. Each also fits the width, and no label sits on the field above it.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { adminPassword, expect, ownerEmail, test } from './admin_fixtures';
import { saveScreenshot } from './fixtures';

const widths = [1280, 390];

/**
 * The admin page's own findings; the app inside the phone frame is checked on its own. Run within
 * the page: the default run's results page took from 2 to 30 s here, and minutes on a busy machine.
 */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).exclude('#preview').setLegacyMode(true).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary ?? ''})`),
  );
}

/**
 * Labels that start less than 6 px below the bottom of a visible field above them in the same
 * column: the text would touch the field it does not belong to.
 */
async function crowdedLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (el: Element) => {
      // A closed <details> keeps its content laid out but hidden; checkVisibility knows.
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true });
    };
    const fields = Array.from(document.querySelectorAll('input, select, textarea')).filter(
      (f) => shown(f) && (f as HTMLInputElement).type !== 'hidden',
    );
    const found: string[] = [];
    for (const label of Array.from(document.querySelectorAll('label'))) {
      if (!shown(label)) continue;
      const l = label.getBoundingClientRect();
      for (const f of fields) {
        if (label.contains(f) || f.closest('label') === label) continue;
        const r = f.getBoundingClientRect();
        const sameColumn = r.left < l.right && l.left < r.right;
        const gap = l.top - r.bottom;
        // Only a field wholly above the label's first line counts; one beside it is not "above".
        if (sameColumn && r.top < l.top && gap < 6 && r.bottom <= l.top + 4) {
          const name = (label.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
          found.push(`"${name}" ${Math.round(gap)} px below ${f.id || f.getAttribute('name')}`);
        }
      }
    }
    return found;
  });
}

/**
 * axe finds nothing at both widths, the page fits the window, and the labels keep apart; soft, so
 * that one run names every page's findings.
 */
async function checkPage(page: Page, name: string, shot?: string): Promise<void> {
  for (const width of widths) {
    await page.setViewportSize({ width, height: 900 });
    const findings = await axeFindings(page);
    expect.soft(findings, `${name} at ${width} px`).toEqual([]);
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    expect.soft(overflow, `${name} at ${width} px: wider than the window`).toBeLessThanOrEqual(0);
    expect
      .soft(await crowdedLabels(page), `${name} at ${width} px: labels on the field above`)
      .toEqual([]);
    if (shot && width === 390) await saveScreenshot(page, `admin_axe_${shot}_390`);
  }
  await page.setViewportSize({ width: 1280, height: 900 });
}

async function signInWith(page: Page, email: string, password: string) {
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test('every admin page, signed in as the owner, at 1280 and 390 px', async ({ page, admin }) => {
  test.setTimeout(300_000);
  // The app in the settings' phone frame is checked on its own (and excluded below): a blank
  // document stands in for it, so that its start does not slow every check of the page.
  await page.route(
    (url) => url.pathname === '/',
    (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html lang="en"><title>App preview</title><body></body></html>',
      }),
  );
  await admin.registerDevices([
    'phone-alpha-token-000000000001',
    'phone-beta-token-0000000000002',
    'phone-gamma-token-000000000003',
    'unregistered-phone-00000000004',
  ]);

  // The first sign-in asks for the address the owner's account is made under.
  await page.goto(`${admin.url}/admin/`);
  await expect(page.getByText(/First sign-in with accounts/)).toBeVisible();
  await checkPage(page, 'first sign-in', 'first_sign_in');
  await signInWith(page, ownerEmail, 'not the password');
  await expect(page.getByRole('alert')).toBeVisible();
  await checkPage(page, 'first sign-in refused');
  await signInWith(page, ownerEmail, adminPassword);
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await checkPage(page, 'settings', 'settings');

  // A refused field comes back beside its reason.
  await page.getByLabel('Website address').fill('not an address');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('[aria-invalid="true"]').first()).toBeVisible();
  await checkPage(page, 'settings refused', 'settings_refused');

  await page.goto(`${admin.url}/admin/slides`);
  await checkPage(page, 'slides');
  const first = page.locator('li.slide').first();
  await first.getByText('Edit', { exact: true }).click();
  await expect(first.getByRole('button', { name: 'Save slide' })).toBeVisible();
  await checkPage(page, 'slide edit form', 'slide_edit');

  await page.goto(`${admin.url}/admin/devices`);
  await expect(page.getByText('phone-gamma', { exact: false }).first()).toBeVisible();
  await checkPage(page, 'devices', 'devices');

  // The composer with nothing sent yet, then with a refusal beside its field.
  await page.goto(`${admin.url}/admin/push`);
  await expect(page.getByText(/No sends or drafts yet/)).toBeVisible();
  await checkPage(page, 'push composer');
  await page.getByLabel('Title').fill('Hello');
  await page.getByLabel('Text', { exact: true }).fill('A message for everyone.');
  await page.getByLabel(/^Link/).fill('https://elsewhere.example/page');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.locator('#push-link')).toHaveAttribute('aria-invalid', 'true');
  await checkPage(page, 'push refused', 'push_refused');
  await page.getByLabel(/^Link/).fill(`${admin.url}/demo/about.html`);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('#send-state')).toHaveAttribute('data-state', 'done', {
    timeout: 15_000,
  });
  await checkPage(page, "a send's page", 'send');
  await page.goto(`${admin.url}/admin/push`);
  await expect(page.locator('table.sends')).toBeVisible();
  await checkPage(page, 'push composer with a send');

  await page.goto(`${admin.url}/admin/statistics`);
  await checkPage(page, 'statistics', 'statistics');

  await page.goto(`${admin.url}/admin/api-keys`);
  await page.getByLabel('Name').fill('Shop backend');
  await page.getByRole('button', { name: 'Make a key' }).click();
  await expect(page.getByRole('status')).toContainText('Copy it now');
  await checkPage(page, 'API keys', 'api_keys');

  await page.goto(`${admin.url}/admin/accounts`);
  await checkPage(page, 'accounts');
  await page.goto(`${admin.url}/admin/account`);
  await checkPage(page, 'your account', 'account');
  await page.getByRole('button', { name: 'Set up two-step sign-in' }).click();
  await expect(page.getByRole('heading', { name: 'Set up two-step sign-in' })).toBeVisible();
  await checkPage(page, 'two-step set-up', 'two_step');

  await page.goto(`${admin.url}/admin/audit`);
  await checkPage(page, 'audit');
  await page.goto(`${admin.url}/admin/checklist`);
  await checkPage(page, 'release checklist', 'checklist');
  const missing = await page.goto(`${admin.url}/admin/nothing-here`);
  expect(missing?.status()).toBe(404);
  await checkPage(page, 'not found');

  // Signed out: the sign-in as it is from now on.
  await page.goto(`${admin.url}/admin/account`);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByLabel('E-mail address')).toBeVisible();
  await checkPage(page, 'sign-in', 'sign_in');
});
