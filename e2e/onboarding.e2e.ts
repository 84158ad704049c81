import type { Page } from '@playwright/test';

import { expect, saveScreenshot, test } from './fixtures';

// The demo panel's active slides, in order (its second slide is switched off).
const firstTitle = 'Your site in your pocket';
const secondTitle = 'Never miss a thing';
const inactiveTitle = 'A slide being drafted';

/** The main screen, with or without its bottom navigation. */
function mainScreen(page: Page) {
  return page.getByTestId(/^main(-tabs|-single)?$/).first();
}

/** The slide pager's scroll position, in pages. */
async function pagerPosition(page: Page): Promise<number> {
  return page.getByTestId('onboarding-pager').evaluate((el) => {
    // The scrolling element is the pager itself or its first scrollable descendant.
    const all = [el, ...Array.from(el.querySelectorAll('*'))] as HTMLElement[];
    const scroller = all.find((n) => n.scrollWidth > n.clientWidth + 1) ?? el;
    return scroller.scrollLeft / scroller.clientWidth;
  });
}

/** A horizontal swipe over the pager, as a touchpad or a tilted wheel gives it. */
async function swipe(page: Page, direction: 'left' | 'right') {
  const box = await page.getByTestId('onboarding-pager').boundingBox();
  if (!box) throw new Error('No pager on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.wheel(direction === 'left' ? box.width * 0.7 : -box.width * 0.7, 0);
}

/** Waits until the text has faded in completely. */
async function fadedIn(page: Page, text: string) {
  await expect
    .poll(() => page.getByText(text).evaluate((el) => Number(getComputedStyle(el).opacity)))
    .toBe(1);
}

/** The advance control of the slide in view. */
function advance(page: Page) {
  return page.getByTestId('onboarding-advance').locator('visible=true').first();
}

test('a first start with onboarding on shows style one with its dots', async ({ page, app }) => {
  await app.open({ firstStart: true });
  await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 8_000 });
  await expect(page.getByText(firstTitle)).toBeVisible();
  await expect(page.getByText(inactiveTitle)).toHaveCount(0);
  await expect(page.getByText('Skip')).toBeVisible();

  const dots = page
    .getByTestId('page-indicator')
    .first()
    .locator('[data-testid^="page-indicator-dot"]');
  await expect(dots).toHaveCount(2);
  await expect(page.getByTestId('progress-ring')).toHaveCount(0);
  // The texts have faded in and the picture has loaded.
  await fadedIn(page, firstTitle);
  await expect
    .poll(() =>
      page
        .getByTestId('onboarding-picture')
        .first()
        .evaluate((el) => {
          const img = el.querySelector('img');
          return img ? img.complete && img.naturalWidth > 0 : false;
        }),
    )
    .toBe(true);
  await saveScreenshot(page, 'onboarding_style1');
});

for (const style of ['style2', 'style3'] as const) {
  test(`"${style}" shows the advance button on a progress ring`, async ({ page, app }) => {
    await app.open({ settings: { style }, firstStart: true });
    await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 8_000 });
    const ring = page.getByTestId('progress-ring').first();
    await expect(ring).toBeVisible();
    await expect(ring).toHaveAttribute('aria-valuenow', '0');
    await expect(page.getByTestId('page-indicator')).toHaveCount(0);

    await advance(page).click();
    await expect(page.getByText(secondTitle)).toBeVisible();
    await expect(page.getByTestId('progress-ring').locator('visible=true').first()).toHaveAttribute(
      'aria-valuenow',
      '50',
    );
    await expect.poll(() => pagerPosition(page)).toBe(1);
    await fadedIn(page, secondTitle);
    await saveScreenshot(page, `onboarding_${style}`);
  });
}

test('swiping and the advance button page through the slides; the last advance opens the main screen, and a reload goes straight to it', async ({
  page,
  app,
}) => {
  await app.open({ firstStart: true });
  await expect(page.getByText(firstTitle)).toBeVisible({ timeout: 8_000 });
  const currentDot = page.getByTestId('page-indicator-dot-current').locator('visible=true');

  await swipe(page, 'left');
  await expect.poll(() => pagerPosition(page)).toBe(1);
  await expect(page.getByText(secondTitle)).toBeVisible();
  await expect(currentDot).toHaveCount(1);
  // The dots stay outside the pages: they do not move with a swipe.
  await expect(page.getByTestId('page-indicator')).toHaveCount(1);
  await expect(
    page.getByTestId('page-indicator').locator('[data-testid^="page-indicator-dot"]').nth(1),
  ).toHaveAttribute('data-testid', 'page-indicator-dot-current');
  // The slide that came into view fades its texts in afresh.
  await fadedIn(page, secondTitle);
  await saveScreenshot(page, 'onboarding_swiped');

  await swipe(page, 'right');
  await expect.poll(() => pagerPosition(page)).toBe(0);
  await expect(page.getByText(firstTitle)).toBeVisible();

  await advance(page).click();
  await expect.poll(() => pagerPosition(page)).toBe(1);
  await expect(page.getByText(secondTitle)).toBeVisible();

  // The last slide's advance ends the onboarding.
  await advance(page).click();
  await expect(mainScreen(page)).toBeVisible({ timeout: 5_000 });
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('brambly:isFirstTimeUser'))).toBe('false');
  await saveScreenshot(page, 'onboarding_done');

  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(mainScreen(page)).toBeVisible({ timeout: 8_000 });
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
});
