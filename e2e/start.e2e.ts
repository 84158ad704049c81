import { expect, saveScreenshot, test } from './fixtures';

test('the splash shows for about 2 s and is replaced', async ({ page, app }) => {
  const opened = Date.now();
  await app.open({ pastSplash: false });
  await expect(page.getByTestId('splash')).toBeVisible();
  await saveScreenshot(page, 'splash');
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 6_000 });
  const shownFor = Date.now() - opened;
  expect(shownFor).toBeGreaterThanOrEqual(1_900);
  expect(shownFor).toBeLessThan(5_000);
});

test('maintenance mode shows the notice', async ({ page, app }) => {
  await app.open({
    settings: { app_maintenance_mode: '1' },
    firstStart: true,
    pastSplash: false,
  });
  await expect(
    page.getByText('Sorry, we are currently undergoing maintenance. Please try again later'),
  ).toBeVisible({ timeout: 6_000 });
  await saveScreenshot(page, 'maintenance');
});

test('an unreachable panel offers a retry that goes on once it answers', async ({
  page,
  panel,
  app,
}) => {
  await panel.setData((d) => {
    d.faults = { 'get-system-settings': { status: 500 } };
  });
  await app.open({ pastSplash: false });
  await expect(page.getByText("Can't reach the server")).toBeVisible({ timeout: 6_000 });
  await saveScreenshot(page, 'splash_retry');

  await panel.setData((d) => {
    delete d.faults;
  });
  await page.getByText('Retry').click();
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 6_000 });
});

test('a stored dark choice makes the first screen after the splash dark', async ({ page, app }) => {
  await app.open({ dark: true });
  // The dark page background, 0xFF041C32.
  const background = await page.evaluate(() => {
    // The first painted background under the middle of the screen.
    let el = document.elementFromPoint(200, 400) as HTMLElement | null;
    while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
    return el ? getComputedStyle(el).backgroundColor : null;
  });
  expect(background).toBe('rgb(4, 28, 50)');
  await saveScreenshot(page, 'dark_start');
});
