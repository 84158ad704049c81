/*
 * Drives the app in a browser and measures what a person with a screen reader, a finger or a
 * keyboard depends on: axe's violations, the size of touch areas and the focus ring. A test starts
 * with `app.open`, whose options choose the theme, the panel's settings and whether this is a
 * first start, then works the page by clicks and keys and hands it to a helper. `axeFindings` and
 * `focusOutline` read the page once, as it stands, so a test waits for a dialog or the onboarding
 * to appear before it calls them.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expect, saveScreenshot, test } from './fixtures';
import { item, tabFrame, withTabs } from './main_screen_helpers';

// The app's screens as assistive technology meets them: axe finds nothing on the main screen,
// Settings, the onboarding and the exit dialog, in both themes. The website inside the web view
// is the site's own, not the app's, and is left out.

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Gives one string per offending element, not per rule: a rule broken by three elements yields
 * three strings. Comparing the list with an empty one makes a failing test print the rule, the
 * selector and the summary of every element at once.
 */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .exclude('[data-testid="web-page-view"] iframe')
    .analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary ?? ''})`),
  );
}

for (const theme of ['light', 'dark'] as const) {
  const dark = theme === 'dark';

  test(`${theme}: the main screen, Settings and the exit dialog`, async ({ page, app }) => {
    await app.open({ dark, settings: withTabs });
    expect(await axeFindings(page), 'main screen').toEqual([]);
    await item(page, 'Settings').click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    expect(await axeFindings(page), 'settings').toEqual([]);
    // Escape on Settings is what brings up the exit dialog, so the three screens have to be
    // visited in this order.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Do you want to exit app?' })).toBeVisible();
    expect(await axeFindings(page), 'exit dialog').toEqual([]);
    await saveScreenshot(page, `axe_exit_dialog_${theme}`);
  });

  // Registered inside the theme loop, so two themes and three styles give six separate tests.
  for (const style of ['style1', 'style2', 'style3']) {
    test(`${theme}: the onboarding, ${style}`, async ({ page, app }) => {
      await app.open({ dark, firstStart: true, settings: { style } });
      await expect(page.getByTestId('onboarding-pager')).toBeVisible();
      // The slide's texts fade in over 2 s; half-way they are too pale to read.
      await page.waitForTimeout(2_500);
      expect(await axeFindings(page), style).toEqual([]);
    });
  }
}

/** The touch target's size: the element and its touch area (an ancestor drawn around it). */
async function targetSize(target: Locator): Promise<{ width: number; height: number }> {
  // The box is null for an element that isn't visible; reading its width then throws and the test
  // fails.
  const box = (await target.boundingBox())!;
  // Rounding forgives fractions from the layout: 43.6 counts as 44, while 43.4 becomes 43 and
  // fails.
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/**
 * Each side is checked by itself, so an area of 100 × 30 fails on its height however wide it is.
 */
function expectFingerSized(name: string, size: { width: number; height: number }) {
  expect(size.width, `${name}: width`).toBeGreaterThanOrEqual(44);
  expect(size.height, `${name}: height`).toBeGreaterThanOrEqual(44);
}

test('tap targets are at least 44 × 44: onboarding, dialog, switch', async ({ page, app }) => {
  await app.open({ firstStart: true, settings: { ...withTabs, onboarding_screen: true } });
  expectFingerSized('Skip', await targetSize(page.getByTestId('onboarding-skip')));
  expectFingerSized('page dots', await targetSize(page.getByTestId('onboarding-dots')));
  await page.getByTestId('onboarding-skip').click();

  await item(page, 'Settings').click();
  expectFingerSized('Dark Mode switch', await targetSize(page.getByTestId('theme-switch-area')));
  // A press beside the small switch turns it; the row itself takes none.
  const area = (await page.getByTestId('theme-switch-area').boundingBox())!;
  // Presses a point two pixels inside the area's top left corner: an area at (300, 200) is pressed
  // at (302, 202). A click on the locator would aim at the centre instead.
  await page.mouse.click(area.x + 2, area.y + 2);
  await expect(page.getByRole('switch')).toBeChecked();
  // Turned off again, so that a row press which did turn the switch would show as checked.
  await page.getByRole('switch').click();
  await expect(page.getByRole('switch')).not.toBeChecked();
  const row = (await page.getByTestId('setting-tile-Dark Mode').boundingBox())!;
  await page.mouse.click(row.x + row.width / 2, row.y + 20);
  await expect(page.getByRole('switch')).not.toBeChecked();

  await page.keyboard.press('Escape');
  const dialog = page.getByRole('dialog', { name: 'Do you want to exit app?' });
  for (const label of ['No', 'Yes']) {
    expectFingerSized(label, await targetSize(dialog.getByRole('button', { name: label })));
  }
});

test('"Retry" is finger-sized on the splash and on the no-connection overlay', async ({
  page,
  panel,
  app,
  context,
}) => {
  // Set before the app opens, so that its settings request at the start already meets the fault.
  await panel.setData((d) => {
    d.faults = { 'get-system-settings': { drop: true } };
  });
  await app.open({ pastSplash: false });
  const retry = page.getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible({ timeout: 6_000 });
  expectFingerSized('splash Retry', await targetSize(retry));
  // The fault goes before the press, so the repeated request gets through and the splash can
  // close.
  await panel.setData((d) => {
    delete d.faults;
  });
  await retry.click();
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 6_000 });

  await context.setOffline(true);
  // Runs inside the frame of tab 1, so only the website reloads, not the app around it. The
  // network is cut first, which makes this load fail.
  await (await tabFrame(page, 1)).evaluate(() => location.reload());
  await expect(page.getByText('No Internet Connection!')).toBeVisible();
  expectFingerSized('overlay Retry', await targetSize(page.getByRole('button', { name: 'Retry' })));
  await context.setOffline(false);
});

/** The focused element's outline style, or null when nothing is focused. */
const focusOutline = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser usually reports the body as the active element, so the body
    // counts as none.
    const el = document.activeElement;
    return el && el !== document.body
      ? { text: el.textContent, outline: getComputedStyle(el).outlineStyle }
      : null;
  });

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: the update dialog focuses "Update" with a ring only for the keyboard`, async ({
    page,
    app,
  }) => {
    await app.open({
      dark: theme === 'dark',
      settings: {
        ...withTabs,
        app_force_update: '1',
        android_app_version: '9.0.0+1',
        ios_app_version: '9.0.0+1',
      },
    });
    const update = page.getByRole('button', { name: 'Update' });
    await expect(update).toBeVisible();
    // This check waits for the focus to arrive; `focusOutline` below reads only once and would
    // otherwise run too early.
    await expect(update).toBeFocused();
    expectFingerSized('Update', await targetSize(update));
    // Opened by the app itself: focused, no ring.
    expect(await focusOutline(page)).toEqual({ text: 'Update', outline: 'none' });
    await saveScreenshot(page, `update_dialog_no_ring_${theme}`);
    expect(await axeFindings(page), 'update dialog').toEqual([]);
    // A key: the ring is there for the keyboard user.
    await page.keyboard.press('Tab');
    // Tab leaves the focus on the same button, so the changed outline comes from the use of the
    // keyboard. The check also guards the next line, where a missing element would give undefined,
    // which is not 'none' either.
    await expect(update).toBeFocused();
    expect((await focusOutline(page))?.outline).not.toBe('none');
    await saveScreenshot(page, `update_dialog_keyboard_ring_${theme}`);
  });
}
