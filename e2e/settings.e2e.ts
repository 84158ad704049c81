/*
 * Drives the settings tab in both themes: its layout, the information pages opened from its rows,
 * the dark switch and sharing. Tests open the app through the `app` fixture, pass the splash with
 * `settingsTab`, and then work within the locator it returns. The information pages show the
 * panel's HTML in an iframe, so text checks go through `pageText` while bars and titles are read
 * from the app's own document. One test replaces the panel's data before the app opens to show
 * that the HTML cannot run script or navigate away.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, saveScreenshot, test } from './fixtures';

/**
 * The order matters: the layout test expects the rows from top to bottom as listed here.
 */
const rows = [
  'Dark Mode',
  'About Us',
  'Privacy Policy',
  'Terms & Conditions',
  'Contact Us',
  'Share',
  'Rate Us',
];

/**
 * Written as `getComputedStyle` returns colours, since the tests compare the strings exactly.
 */
const slate = 'rgb(48, 71, 94)';
const white = 'rgb(255, 255, 255)';

/** Opens the settings tab of the bottom bar, once the splash has gone. */
async function settingsTab(page: Page): Promise<Locator> {
  // The bar is used only after the splash is hidden, so the tap cannot land on the splash. A
  // reload shows it again, which is why tests call this helper once more afterwards.
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 8_000 });
  await page.getByTestId('bottom-bar').getByLabel('Settings', { exact: true }).click();
  const settings = page.getByTestId('settings-screen');
  await expect(settings).toBeVisible();
  return settings;
}

/**
 * The exact match is scoped to the settings page, because an opened information page repeats the
 * row's title in its own app bar.
 */
function row(settings: Locator, title: string): Locator {
  return settings.getByText(title, { exact: true });
}

/** The information page's text: the document inside its frame. */
function pageText(scope: Locator) {
  // A frame locator is resolved anew at each use, so it can be made before the frame's document
  // has loaded.
  return scope.getByTestId('information-body').locator('iframe').contentFrame();
}

async function titleColour(scope: Locator): Promise<string> {
  return scope.getByTestId('app-bar-title').evaluate((el) => getComputedStyle(el).color);
}

for (const dark of [false, true]) {
  // The theme goes into the test titles, which must differ within a file, and into the screenshot
  // names.
  const theme = dark ? 'dark' : 'light';

  test(`the settings page sits on its glass panel with the seven rows (${theme})`, async ({
    page,
    panel,
    app,
  }) => {
    await app.open({ dark });
    const settings = await settingsTab(page);
    await expect(settings.getByTestId('app-bar-title')).toHaveText('Settings');
    for (const title of rows) await expect(row(settings, title)).toBeVisible();
    const tops = await Promise.all(
      rows.map(async (t) => (await row(settings, t).boundingBox())!.y),
    );
    // `sort` works in place, so it gets a copy; sorting `tops` itself would compare the array with
    // itself and pass in any order. Tops of 100, 160, 150 sort to 100, 150, 160 and fail.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    expect(await titleColour(settings)).toBe(dark ? white : slate);

    // The pictures have loaded and the panel blurs them (sigma 5) under the canvas colour.
    const glass = page.getByTestId('glassmorphism-container').filter({ has: settings });
    const pictures = glass.getByTestId('glass-background').locator('img');
    await expect(pictures).toHaveCount(3);
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true, true]);
    // The three values come from three elements: the blur from the sibling just before the panel,
    // the colour from the panel, the radius from their parent. Changing that nesting breaks this
    // check even if the picture looks the same. The prefixed property serves engines that lack the
    // plain one.
    const panelStyle = await glass.getByTestId('glass-panel').evaluate((el) => {
      const blur = el.previousElementSibling as HTMLElement;
      const s = getComputedStyle(blur);
      return {
        blur: s.backdropFilter || s.getPropertyValue('-webkit-backdrop-filter'),
        colour: getComputedStyle(el).backgroundColor,
        radius: getComputedStyle(el.parentElement!).borderTopLeftRadius,
      };
    });
    expect(panelStyle).toEqual({
      blur: 'blur(5px)',
      colour: dark ? 'rgba(0, 0, 0, 0.7)' : 'rgba(255, 255, 255, 0.5)',
      radius: '25px',
    });

    // The bottom bar's rounded panel fills the bar's frame exactly.
    const bar = await page.getByTestId('bottom-bar').boundingBox();
    const curve = await page.getByTestId('bottom-bar').getByTestId('glass-box-curve').boundingBox();
    expect(curve).toEqual(bar);

    await saveScreenshot(page, `settings_${theme}`);
  });

  test(`"About Us" shows the panel's HTML and Back returns to the settings page (${theme})`, async ({
    page,
    panel,
    app,
  }) => {
    await app.open({ dark });
    const settings = await settingsTab(page);
    await row(settings, 'About Us').click();
    const about = page.getByTestId('about-us');
    await expect(about.getByTestId('app-bar-title')).toHaveText('About Us');
    const text = pageText(about);
    await expect(text.getByRole('heading', { name: 'About Brambly' })).toBeVisible();
    await expect(text.getByText(/^Brambly brings our website to your phone/)).toBeVisible();
    await expect(text.getByText('Pull down to refresh a page')).toBeVisible();
    const link = text.getByText('our website', { exact: true });
    await expect(link).toBeVisible();
    expect(await titleColour(about)).toBe(dark ? white : slate);
    // The theme's colours: text and page as the app's, links readable on the page; dark, the
    // text lies on the settings page's glass.
    const colours = await text.locator('body').evaluate((body) => {
      const a = body.querySelector('a')!;
      return [
        getComputedStyle(body).color,
        getComputedStyle(body).backgroundColor,
        getComputedStyle(a).color,
      ];
    });
    expect(colours).toEqual(
      dark
        ? [white, 'rgba(0, 0, 0, 0)', 'rgb(138, 180, 248)']
        : [slate, 'rgb(245, 245, 245)', 'rgb(11, 87, 208)'],
    );
    await saveScreenshot(page, `about_us_${theme}`);

    // The link opens the site with the URL launcher (a new tab in the preview).
    const [popup] = await Promise.all([page.waitForEvent('popup'), link.click()]);
    // The popup event can come before the new tab has reached its address, so the URL is polled.
    await expect.poll(() => popup.url()).toBe(`${panel.url}/demo/`);
    await popup.close();

    await about.getByLabel('Back', { exact: true }).click();
    await expect(about).toBeHidden();
    await expect(row(settings, 'About Us')).toBeVisible();

    // The device's back action goes back as well.
    await row(settings, 'Contact Us').click();
    await expect(page.getByTestId('contact-us')).toBeVisible();
    // Also after a tap in the page's text, where the key lands in its frame.
    await pageText(page.getByTestId('contact-us')).locator('body').click();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('contact-us')).toBeHidden();
    await expect(row(settings, 'Contact Us')).toBeVisible();
  });
}

test('the switch turns the app dark at once, and a reload starts dark', async ({ page, app }) => {
  await app.open({ dark: false });
  const settings = await settingsTab(page);
  expect(await titleColour(settings)).toBe(slate);
  const toggle = settings.getByRole('switch');
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  // Polled because the colour fades to white; a single read could catch a shade in between.
  await expect.poll(() => titleColour(settings)).toBe(white);
  expect(await page.evaluate(() => localStorage.getItem('brambly:isDarkTheme'))).toBe('true');
  // After the 200 ms theme fade.
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'settings_switched_dark');

  await page.reload();
  const again = await settingsTab(page);
  // Read once, without polling: after the reload the title must already be white when the page is
  // first visible to the test.
  expect(await titleColour(again)).toBe(white);
  await expect(again.getByRole('switch')).toBeChecked();
});

test('a long terms text scrolls under the fixed title bar', async ({ page, app }) => {
  await app.open({ dark: false });
  const settings = await settingsTab(page);
  await row(settings, 'Terms & Conditions').click();
  const terms = page.getByTestId('terms-and-conditions');
  const bar = terms.getByTestId('app-bar');
  await expect(terms.getByTestId('app-bar-title')).toHaveText('Terms & Conditions');
  const barBefore = await bar.boundingBox();
  const text = pageText(terms);
  const last = text.getByText('14. Contact', { exact: true });
  // If the last heading were in view from the start, the scrolling below would prove nothing.
  await expect(last).not.toBeInViewport();

  const body = terms.getByTestId('information-body');
  await body.hover();
  // Stops as soon as the heading is wholly in view, or after 20 turns of 800 pixels, 16,000 in
  // all, so a page that does not scroll fails the next check instead of looping forever.
  for (let i = 0; i < 20 && !(await last.evaluate(inView)); i++) await page.mouse.wheel(0, 800);
  await expect(last).toBeInViewport();
  await expect(text.getByRole('heading', { name: 'Terms and conditions' })).not.toBeInViewport();
  expect(await bar.boundingBox()).toEqual(barBefore);
  await expect(terms.getByTestId('app-bar-title')).toBeInViewport();
  await saveScreenshot(page, 'terms_scrolled');
});

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  test(`the last line of a long terms page reads above the bar (${theme})`, async ({
    page,
    app,
  }) => {
    await app.open({ dark });
    const settings = await settingsTab(page);
    await row(settings, 'Terms & Conditions').click();
    const terms = page.getByTestId('terms-and-conditions');
    const text = pageText(terms);
    const last = text.locator('p').last();
    await expect(last).toContainText('Questions about these terms?');
    await terms.getByTestId('information-body').hover();
    // To the very end, as far as the page scrolls.
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 800);
    // Wheel input is handled asynchronously, so the end is awaited. Rounding up allows for a
    // fractional offset: 1199.4 + 600 gives 1799.4, which counts as the end of a page 1800 high.
    await expect
      .poll(() =>
        text.locator('html').evaluate((el) => {
          const w = el.ownerDocument.defaultView!;
          return Math.ceil(w.scrollY + w.innerHeight) >= el.scrollHeight;
        }),
      )
      .toBe(true);
    const bar = (await page.getByTestId('bottom-bar').boundingBox())!;
    const line = (await last.boundingBox())!;
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
    // Playwright measures boxes inside a frame from the main page's viewport too, so the line and
    // the bar can be compared directly.
    expect(line.y + line.height).toBeLessThanOrEqual(bar.y);
    await expect(last).toBeInViewport();
    await saveScreenshot(page, `terms_last_line_${theme}`);
  });
}

/**
 * Playwright sends this function's source to the frame, so it must use nothing from this file, and
 * `window` is the iframe's. It wants the full height in view: in a window 600 high, an element
 * from 580 to 604 does not count, though `toBeInViewport` would accept it.
 */
function inView(el: Element): boolean {
  const r = el.getBoundingClientRect();
  return r.top >= 0 && r.bottom <= window.innerHeight;
}

test('nothing in the panel HTML runs as script', async ({ page, panel, app }) => {
  // Set before the app opens, so the page is built from this HTML. The fragments try a script
  // element, a click handler, an error handler, a script link, a timed refresh and a form; the
  // first four write different words, so a failure names the one that ran.
  await panel.setData((d) => {
    d.settings!.about_us =
      '<h1>Safe page</h1><script>window.__pwned = "script"</script>' +
      '<p onclick="window.__pwned = \'onclick\'">Click me</p>' +
      '<img src="/missing.png" onerror="window.__pwned = \'onerror\'">' +
      '<p><a href="javascript:window.__pwned = \'link\'">Script link</a></p>' +
      '<meta http-equiv="refresh" content="0;url=/demo/">' +
      '<form action="/demo/"><button>Send</button></form>';
  });
  await app.open({ dark: false });
  const settings = await settingsTab(page);
  await row(settings, 'About Us').click();
  const about = page.getByTestId('about-us');
  const text = pageText(about);
  await expect(text.getByRole('heading', { name: 'Safe page' })).toBeVisible();
  let popups = 0;
  page.on('popup', () => popups++);
  await text.getByText('Click me').click();
  await text.getByText('Script link').click();
  await text.getByRole('button', { name: 'Send' }).click();
  // An absence cannot be polled for, so late effects such as the refresh get a fixed half second
  // to show.
  await page.waitForTimeout(500);
  // Looks in the app's window as well as the frame's, since a script in the frame could have
  // written to either.
  const pwned = () =>
    page.evaluate(() => {
      const frame = document.querySelector('iframe');
      return [
        (window as { __pwned?: string }).__pwned,
        (frame?.contentWindow as { __pwned?: string } | null)?.__pwned,
      ];
    });
  expect(await pwned()).toEqual([undefined, undefined]);
  // The script's source must not turn up as readable text either.
  await expect(text.getByText('window.__pwned')).toHaveCount(0);
  // Neither the refresh nor the form left the page; nothing opened.
  await expect(text.getByRole('heading', { name: 'Safe page' })).toBeVisible();
  // `about:srcdoc` is the address of a document given inline to the iframe; a followed refresh or
  // a sent form would have replaced it.
  expect(
    await about
      .locator('iframe')
      .evaluate((f) => (f as HTMLIFrameElement).contentWindow!.location.href),
  ).toBe('about:srcdoc');
  expect(popups).toBe(0);
});

test('"Share" in the preview copies the message and says so; "Rate Us" does nothing', async ({
  page,
  panel,
  app,
  context,
}) => {
  // The test reads the clipboard back itself, which the browser refuses without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: panel.url });
  await app.open({ dark: false });
  const settings = await settingsTab(page);
  await row(settings, 'Share').click();
  await expect(page.getByTestId('message-bar')).toHaveText('Download link copied to the clipboard');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Download Brambly App from this link : https://play.google.com/store/apps/details?id=com.brambly.game',
  );
  // The message from "Share" has to go first, or it could be taken for one caused by "Rate Us".
  await expect(page.getByTestId('message-bar')).toBeHidden({ timeout: 6_000 });
  await row(settings, 'Rate Us').click();
  await page.waitForTimeout(500);
  // A count of zero is stricter than hidden: no message bar may exist at all, not even an
  // invisible one.
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
});
