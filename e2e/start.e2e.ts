/*
 * Checks how the app starts: the splash and its length, the maintenance notice, a panel that fails
 * and then recovers, the dark theme, and opening again after leaving. Tests open the app through
 * the app fixture, and use the panel fixture to set faults or read the request log. A fault has to
 * be set before app.open, because the settings request belongs to the start. Tests that look at
 * the splash itself pass pastSplash: false.
 */
import { expect, saveScreenshot, test } from './fixtures';

test('the splash shows for about 2 s and is replaced', async ({ page, app }) => {
  // Taken before the app opens, so the measured time includes loading the page; the upper bound of
  // 5 s leaves room for that around the 2 s splash.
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
  // No answer at all: the connection closes.
  await panel.setData((d) => {
    d.faults = { 'get-system-settings': { drop: true } };
  });
  await app.open({ pastSplash: false });
  await expect(page.getByText("Can't reach the server")).toBeVisible({ timeout: 6_000 });
  await saveScreenshot(page, 'splash_retry');

  // The panel must be well again before Retry is pressed, or the new request would meet the same
  // fault.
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
    // Browsers report a transparent background as rgba(0, 0, 0, 0), so the walk climbs until a
    // parent has a colour. If none has, the result is null and the check fails.
    while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
    return el ? getComputedStyle(el).backgroundColor : null;
  });
  // The same colour in decimal: 04 is 4, 1C is 28, 32 is 50.
  expect(background).toBe('rgb(4, 28, 50)');
  await saveScreenshot(page, 'dark_start');
});

test('an answer that cannot be used says so, apart from no answer, with the same retry', async ({
  page,
  panel,
  app,
}) => {
  await panel.setData((d) => {
    d.faults = {
      'get-system-settings': { status: 500, contentType: 'text/html', body: '<h1>Oops</h1>' },
    };
  });
  const lines: string[] = [];
  // Attached before the app opens, so that messages logged during the start are caught.
  page.on('console', (message) => lines.push(message.text()));
  await app.open({ pastSplash: false });
  await expect(page.getByText("The server's answer could not be used.")).toBeVisible({
    timeout: 6_000,
  });
  // The two failures have separate messages: an answer of status 500 must not be reported as no
  // answer.
  await expect(page.getByText("Can't reach the server")).toBeHidden();
  await saveScreenshot(page, 'splash_answer_unusable');
  // The console names the reason.
  expect(lines.join('\n')).toMatch(/HTTP status 500, content type "text\/html/);

  await panel.setData((d) => {
    delete d.faults;
  });
  await page.getByText('Retry').click();
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 6_000 });
});

test('after leaving, the closed page in the dark theme opens the app again from the splash', async ({
  page,
  panel,
  app,
}) => {
  // With exit_popup_screen off, one press of Back leads straight to the closed page.
  await app.open({ settings: { exit_popup_screen: false }, dark: true });
  // Counts the log afresh at each call: 1 after the first start, and 2 after opening again, which
  // shows the panel was really asked a second time.
  const settingsRequests = () =>
    panel.log().filter((entry) => entry.path === '/api/get-system-settings').length;
  expect(settingsRequests()).toBe(1);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('The app has closed.')).toBeVisible();
  const again = page.getByRole('button', { name: 'Open Brambly again' });
  await expect(again).toBeVisible();
  // In the theme in force: the dark page colour, 0xFF041C32.
  const background = await page.evaluate(
    () => getComputedStyle(document.getElementById('app-closed') as HTMLElement).backgroundColor,
  );
  expect(background).toBe('rgb(4, 28, 50)');
  await saveScreenshot(page, 'closed_dark');

  await again.click();
  await expect(page.getByText('The app has closed.')).toBeHidden();
  // A fresh start: the splash, then the panel asked again.
  await expect(page.getByTestId('splash')).toBeVisible();
  // Waiting for the splash to go lets the second start finish its requests before they are
  // counted.
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 8_000 });
  expect(settingsRequests()).toBe(2);
  // A returning user's start leaves the slide list alone.
  expect(panel.log().filter((entry) => entry.path === '/api/get-onboarding-list')).toEqual([]);
});
