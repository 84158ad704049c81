/*
 * Checks the rendered look in a real browser: each test opens the app through the `app` fixture
 * with its own settings, waits for the part in question to show, and then reads computed colours,
 * boxes or SVG strokes. Waiting first matters because such a direct read returns at once and does
 * not retry. Expected text colours are written out as `rgb(...)` strings, so a palette change has
 * to be made here too. Screenshot names carry the theme, which keeps the two rounds from
 * overwriting each other.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, saveScreenshot, test } from './fixtures';
import { item, tabFrame, withTabs } from './main_screen_helpers';

// What a person sees in light and dark: texts and marks that read on what lies under them, the
// onboarding's controls that stay put, message bars above the floating bar, the bar's icons.

const themes = ['light', 'dark'] as const;

/** The colour a text is drawn in, as the browser computed it. */
const textColour = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);

/** The colour the icon of a bar item is drawn in now (its drawing of the look it shows). */
const iconStroke = (page: Page, index: number) =>
  page.locator(`[data-testid="nav-icon-${index}"] svg path[stroke]`).first().getAttribute('stroke');

// The theme has to be part of every title, since Playwright refuses two tests with the same title
// in one file.
for (const theme of themes) {
  const dark = theme === 'dark';

  test(`${theme}: onboarding style three reads on the frosted page; its ring and button stay put during a swipe`, async ({
    page,
    app,
  }) => {
    await app.open({ settings: { style: 'style3' }, firstStart: true, dark });
    await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 8_000 });
    const title = page.getByText('Your site in your pocket');
    // Playwright counts a fully transparent element as visible, so the end of the fade is polled
    // by opacity; otherwise the screenshot could catch a half-faded title.
    await expect.poll(() => title.evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(1);
    const expected = dark ? 'rgb(162, 172, 183)' : 'rgb(43, 63, 84)';
    expect(await textColour(page.getByText('Skip', { exact: true }))).toBe(expected);
    expect(await textColour(title)).toBe(expected);
    await saveScreenshot(page, `look_onboarding_style3_${theme}`);

    // Half-way through a swipe the pager has moved and the advance control has not.
    const advance = page.getByTestId('onboarding-advance');
    // One control for the whole pager, not one per slide. The `boundingBox` calls also need a
    // single match, or strict mode throws.
    await expect(advance).toHaveCount(1);
    const before = (await advance.boundingBox())!;
    const pager = page.getByTestId('onboarding-pager');
    const box = (await pager.boundingBox())!;
    // The test id may sit on a wrapper, so the first element whose content is over 1 px wider than
    // its box is scrolled. Snapping is switched off first, or the browser could pull the pager to
    // a page edge: a 400 px wide pager must rest at 200.
    await pager.evaluate((el) => {
      const all = [el, ...Array.from(el.querySelectorAll('*'))] as HTMLElement[];
      const scroller = all.find((n) => n.scrollWidth > n.clientWidth + 1) ?? el;
      scroller.style.scrollSnapType = 'none';
      scroller.scrollLeft = scroller.clientWidth / 2;
    });
    // A missing box counts as 0, which is not below 0, so the poll goes on until the title has
    // really moved past the left edge.
    await expect.poll(async () => (await title.boundingBox())?.x ?? 0).toBeLessThan(0);
    expect(await advance.boundingBox()).toEqual(before);
    // With 0 digits the two centres may differ by less than half a pixel, which leaves room for
    // rounding.
    expect(before.x + before.width / 2).toBeCloseTo(box.x + box.width / 2, 0);
    await saveScreenshot(page, `look_onboarding_mid_swipe_${theme}`);
  });

  test(`${theme}: the no-connection overlay's picture and texts read on the page`, async ({
    page,
    app,
    context,
  }) => {
    // With the bar off the test counts on a single iframe, both for the frame locator and for
    // finding the frame to reload.
    await app.open({ settings: { show_bottom_navigation: false, onboarding_screen: false }, dark });
    const site = page.frameLocator('iframe');
    await expect(site.getByRole('heading', { name: 'Brambly demo site' })).toBeVisible();
    // The site must have loaded before the network goes. Going offline leaves the loaded document
    // standing, so its frame is reloaded to make a request fail, while the app around it stays
    // loaded.
    await context.setOffline(true);
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await frame.evaluate(() => location.reload());
    const overlay = page.getByTestId('no-internet');
    await expect(overlay.getByText('No Internet Connection!')).toBeVisible();
    const picture = overlay.locator('img').first();
    // The dot in `no_internet.` matters: without it the light check would also accept the
    // `no_internet_dark` picture.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).currentSrc))
      .toContain(dark ? 'no_internet_dark' : 'no_internet.');
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete))
      .toBe(true);
    await saveScreenshot(page, `look_no_internet_${theme}`);
    await context.setOffline(false);
  });

  test(`${theme}: the "copied" message shows above the floating bar`, async ({
    page,
    panel,
    app,
    context,
  }) => {
    // Granted before the tap on "Share", because that tap writes to the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: panel.url });
    await app.open({ settings: withTabs, dark });
    await item(page, 'Settings').click();
    const settings = page.getByTestId('settings-screen');
    await expect(settings).toBeVisible();
    await settings.getByText('Share', { exact: true }).click();
    const message = page.getByTestId('message-bar');
    await expect(message).toHaveText('Download link copied to the clipboard');
    await expect.poll(() => message.evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(1);
    const bar = (await page.getByTestId('bottom-bar').boundingBox())!;
    const shown = (await message.boundingBox())!;
    // y grows downwards, so the message's lower edge may at most touch the bar's top: a message at
    // 700 with a height of 48 needs a bar at 748 or lower.
    expect(shown.y + shown.height).toBeLessThanOrEqual(bar.y);
    await saveScreenshot(page, `look_message_above_bar_${theme}`);
  });

  test(`${theme}: the chosen tab's icon is drawn chosen from the start and through a switch`, async ({
    page,
    app,
  }) => {
    await app.open({ settings: withTabs, dark });
    await expect(page.getByTestId('tab-1')).toBeVisible();
    const home = await tabFrame(page, 1);
    await expect(home.getByRole('heading', { name: 'Brambly demo site' })).toBeVisible();
    // Both strokes are read before any switch and serve as the references below. They must differ,
    // or the later comparisons could not tell chosen from plain.
    const [tryDemo, chosen] = [await iconStroke(page, 0), await iconStroke(page, 1)];
    expect(chosen).not.toBe(tryDemo);
    const inactive = dark ? 'rgb(178, 178, 178)' : 'rgb(117, 117, 117)';
    expect(await textColour(page.getByText('Try Demo', { exact: true }))).toBe(inactive);

    // Mid-switch: the new tab is drawn chosen at once, the one left plays back in its plain look.
    await item(page, 'Settings').click();
    // A fixed wait, since polling would also accept colours that only become right at the end of
    // the switch.
    await page.waitForTimeout(150);
    expect(await iconStroke(page, 2)).toBe(chosen);
    expect(await iconStroke(page, 1)).toBe(tryDemo);
    await saveScreenshot(page, `look_bar_mid_switch_${theme}`);
    await page.waitForTimeout(800);
    expect([await iconStroke(page, 1), await iconStroke(page, 2)]).toEqual([tryDemo, chosen]);
  });

  test(`${theme}: an information page sets its text in the app's face with room between lines`, async ({
    page,
    app,
  }) => {
    await app.open({ settings: withTabs, dark });
    await item(page, 'Settings').click();
    await page.getByTestId('settings-screen').getByText('About Us', { exact: true }).click();
    const text = page.getByTestId('information-body').locator('iframe').contentFrame();
    const paragraph = text.getByText('Brambly brings our website', { exact: false });
    await expect(paragraph).toBeVisible();
    // Fonts load only when text uses them, so `fonts.ready` is awaited before the face is checked.
    // The line height is taken as a ratio to the font size: 24 px on 16 px gives 1.5.
    const look = await paragraph.evaluate(async (el) => {
      await el.ownerDocument.fonts.ready;
      const style = getComputedStyle(el);
      return {
        family: style.fontFamily,
        lineHeight: Number.parseFloat(style.lineHeight) / Number.parseFloat(style.fontSize),
        face: el.ownerDocument.fonts.check(`16px "SegUI"`),
      };
    });
    // The computed family may come with or without quotes; either way the face must stand first in
    // the list.
    expect(look.family.startsWith('SegUI') || look.family.startsWith('"SegUI"')).toBe(true);
    expect(look.lineHeight).toBeCloseTo(1.5, 2);
    expect(look.face).toBe(true);
    await saveScreenshot(page, `look_information_page_${theme}`);
  });
}
