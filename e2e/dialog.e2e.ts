import type { Page } from '@playwright/test';

import { expect, saveScreenshot, test } from './fixtures';

/** The role and name of the focused element, and whether it lies in the open dialog. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      inDialog: !!el?.closest('[role="dialog"]'),
      text: el?.textContent ?? '',
    };
  });

test('Tab stays inside the exit dialog and Enter on a row behind it does nothing', async ({
  page,
  app,
}) => {
  await app.open({ dark: false });
  await page.getByTestId('bottom-bar').getByLabel('Settings', { exact: true }).click();
  const settings = page.getByTestId('settings-screen');
  await expect(settings).toBeVisible();
  const aboutRow = settings.getByRole('button', { name: 'About Us' });
  await aboutRow.focus();

  // The back action on the main screen asks to exit.
  await page.keyboard.press('Escape');
  const dialog = page.getByRole('dialog', { name: 'Do you want to exit app?' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  expect(await focused(page)).toEqual({ inDialog: true, text: 'No' });

  // Tab and Shift+Tab cycle the two buttons, and never reach the page behind.
  const seen: string[] = [];
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    expect(now.inDialog).toBe(true);
    seen.push(now.text);
  }
  expect(seen).toEqual(['Yes', 'No', 'Yes', 'No', 'Yes']);
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toEqual({ inDialog: true, text: 'No' });
  // The scrim is no tab stop.
  expect(await page.getByTestId('dialog-barrier').evaluate((el) => el.tabIndex)).toBe(-1);
  await saveScreenshot(page, 'dialog_focus_exit');

  // A row behind it, focused by a script or a click-through, takes no Enter.
  await aboutRow.evaluate((el) => (el as HTMLElement).focus());
  expect((await focused(page)).inDialog).toBe(true);
  await aboutRow.dispatchEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true });
  await page.waitForTimeout(300);
  await expect(page.getByTestId('app-bar-title').filter({ hasText: 'About Us' })).toHaveCount(0);
  await expect(dialog).toBeVisible();

  // "No" closes it and the focus is back on the row it left.
  await page.keyboard.press('Tab'); // to "Yes"
  await page.keyboard.press('Shift+Tab'); // back to "No"
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(aboutRow).toBeFocused();
});
