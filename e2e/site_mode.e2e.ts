// The preview's site mode: real single-page sites on a server of their own (another origin, as an
// owner's website is), shown through the preview's site origin with every rule the preview gives
// its own pages. The same checks run with the app served by the site itself (the site on the
// preview's own origin, no pass-through), where they must come out alike.
import type { Frame, Page } from '@playwright/test';
import path from 'node:path';

import { startSiteMode, type SiteMode } from '../panel/site_mode';
import { expect, saveScreenshot, storePreferences, test, type PanelFixture } from './fixtures';
import { startSiteServer, type SiteServer } from './site_server';

// The pull-to-refresh test sends touch events, so every page here is opened as a touch device.
test.use({ hasTouch: true });

const root = path.resolve(__dirname, '..');
/**
 * The build for this mode lies beside the usual one, with "-site" added to the folder's name:
 * "dist" gives "dist-site". An absolute BRAMBLY_DIST is taken as it is, a relative one from the
 * folder above this one.
 */
const siteDist = `${path.resolve(root, process.env.BRAMBLY_DIST ?? 'dist')}-site`;
const singlePage = { show_bottom_navigation: false, onboarding_screen: false };

type Setup = {
  /**
   * Its list of requests is what documentLoads counts, so it shows what reached the site itself.
   */
  site: SiteServer;
  /** The site mode; none when the site serves the app itself (the preview's own origin). */
  mode: SiteMode | null;
  /** The origin of the app and of the site's frame. */
  origin: string;
  /**
   * The site mode's log. The array is shared with the running mode, so lines written after
   * openSite has returned still turn up here. It stays empty when the site serves the app itself.
   */
  lines: string[];
};

/** A site server, the panel serving its address as the website, and the site mode over both. */
async function openSite(
  page: Page,
  panel: PanelFixture,
  options: {
    strict?: boolean;
    /**
     * Where on the site the app starts, "/" if left out. It has no effect together with siteDown,
     * which replaces the whole address.
     */
    path?: string;
    /**
     * Only the address changes: the site server is started all the same, so closing works as in
     * the other cases.
     */
    siteDown?: boolean;
    /**
     * Leaves the panel's website address alone and has the site mode put its own site in that
     * place.
     */
    previewSite?: boolean;
    /** The site serves the app itself: the preview's own origin, no site mode between them. */
    direct?: boolean;
  } = {},
): Promise<Setup> {
  // The site has to be up first, because its address goes into the panel's settings and into the
  // site mode.
  const site = await startSiteServer({
    strict: options.strict,
    // Framed by a page of its own origin, a site that sends DENY is not shown: only the site mode
    // drops that for the preview's frame.
    refuseFraming: !options.direct,
    app: options.direct ? { distDir: siteDist, panelUrl: panel.url } : undefined,
  });
  // A host no name server knows: the site the panel cannot reach.
  const start = options.siteDown
    ? 'http://shop.berries.invalid'
    : `${site.url}${options.path ?? '/'}`;
  // With PREVIEW_SITE the panel goes on serving its own website address.
  await panel.setData((d) => {
    // Later spreads win: the panel's own settings, then the single-page ones, then the website
    // address unless the panel is to keep its own.
    d.settings = {
      ...d.settings,
      ...singlePage,
      ...(options.previewSite ? {} : { website_url: start }),
    };
  });
  const lines: string[] = [];
  const mode = options.direct
    ? null
    : await startSiteMode({
        site: start,
        distDir: siteDist,
        panelUrl: panel.url,
        overrideWebsite: options.previewSite,
        log: (line) => lines.push(line),
      });
  // The tests compare addresses with this origin, never with the site's, so the same checks hold
  // with and without the site mode.
  const origin = mode ? mode.url : site.url;
  await storePreferences(page, { isFirstTimeUser: false });
  // Init scripts run in every frame before the page's own scripts, and again at each load. The
  // check for the top window keeps the site's frame untouched, so the list holds only what the app
  // itself opens, and it starts empty after a reload.
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // Bound to the window because the browser's open fails when it is called without it. The real
    // call still goes through; the wrapper only notes the address first.
    const realOpen = window.open.bind(window);
    window.open = ((...args: Parameters<typeof window.open>) => {
      opened.push(String(args[0]));
      return realOpen(...args);
    }) as typeof window.open;
  });
  await page.goto(`${origin}/.brambly/`);
  // Seen first, then gone: waiting only for it to be hidden would pass at once on a page that has
  // not drawn the splash yet.
  await expect(page.getByTestId('splash')).toBeVisible({ timeout: 8_000 });
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 8_000 });
  return { site, mode, origin, lines };
}

/**
 * Takes undefined because openSite may fail before a test has anything to close. The mode goes
 * first, as it passes requests on to the site.
 */
async function closeAll(setup: Setup | undefined) {
  await setup?.mode?.close();
  await setup?.site.close();
}

/** The site's frame: the web view's, not one inside the page. */
function siteFrame(page: Page): Frame {
  // Frames nested in the site have the site's frame as parent, not the main one, so they are
  // passed over. Tests call this again after a move instead of trusting a frame they hold.
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('no site frame');
  return frame;
}

const title = (page: Page) => page.frameLocator('iframe').first().locator('#route-title');
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();
/**
 * Counts GET requests whose path has no dot: "/" and "/jam" count, a script such as "/app.js" does
 * not, and "/echo" is left out by name. Tests use it as a difference, taking the number before the
 * taps and expecting the same one after them.
 */
const documentLoads = (site: SiteServer) =>
  site.requests.filter((r) => r.method === 'GET' && !r.path.includes('.') && r.path !== '/echo')
    .length;
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened?: string[] }).__opened ?? []);

// Two switches, the strict policy and who serves the app, give four rows, and each test in the
// block runs under all of them. A check that holds in only one setup does not belong in here.
for (const { row, strict, direct } of [
  { row: 'router app', strict: false, direct: false },
  { row: 'router app under a policy without eval or inline scripts', strict: true, direct: false },
  { row: "router app on the preview's own origin", strict: false, direct: true },
  {
    row: "router app on the preview's own origin, under a policy without eval or inline scripts",
    strict: true,
    direct: true,
  },
]) {
  test.describe(row, () => {
    let setup: Setup | undefined;
    // The setup is kept outside the tests so that the servers are closed even when a check fails
    // halfway.
    test.afterEach(() => closeAll(setup));

    test(`${direct ? 'shown' : 'shown despite X-Frame-Options and frame-ancestors'}; four taps load no document; Back steps back, then asks to exit`, async ({
      page,
      panel,
    }) => {
      setup = await openSite(page, panel, { strict, direct });
      await expect(title(page)).toHaveText('Start');
      const frame = siteFrame(page);
      // In the site mode the site listens on an address of its own, yet its frame must carry the
      // origin the app was opened from.
      expect(new URL(frame.url()).origin).toBe(setup.origin);
      const loadedAt = await frame.locator('#loaded-at').textContent();
      // Taken once the start page is shown, so the loads that opening the site needs are already
      // in the number.
      const loads = documentLoads(setup.site);
      await saveScreenshot(
        page,
        `site_mode_router${strict ? '_strict' : ''}${direct ? '_own_origin' : ''}`,
      );

      for (const name of ['Berries', 'Jam', 'Pie', 'Tart']) {
        await frame.locator(`#route-${name.toLowerCase()}`).click();
        await expect(title(page)).toHaveText(name);
      }
      expect(documentLoads(setup.site)).toBe(loads);
      // The page writes this time when it loads. The same text after four taps means that the
      // document was kept, which the request count alone would miss if a load came from the cache.
      await expect(frame.locator('#loaded-at')).toHaveText(loadedAt!);

      // The taps in reverse, ending on the entry the site opened with: four taps, four steps back.
      // Only the fifth press, below, has nothing left and brings up the exit question.
      for (const name of ['Pie', 'Jam', 'Berries', 'Start']) {
        await back(page);
        await expect(title(page)).toHaveText(name);
      }
      await expect(page.getByText('Do you want to exit app?')).toBeHidden();
      expect(documentLoads(setup.site)).toBe(loads);
      await back(page);
      await expect(page.getByText('Do you want to exit app?')).toBeVisible();
    });

    test('window.brambly in the main frame only; a target=_blank link and window.open load in the view, tel: and mailto: are handed over', async ({
      page,
      panel,
    }) => {
      setup = await openSite(page, panel, { strict, direct });
      await expect(title(page)).toHaveText('Start');
      const frame = siteFrame(page);
      // Polled, because the title being drawn does not promise that the object is there already.
      await expect
        .poll(() => frame.evaluate(() => typeof (window as { brambly?: unknown }).brambly))
        .toBe('object');
      const child = frame.childFrames()[0];
      // Waiting for the nested frame's text comes first: in a frame that has not loaded, the
      // object would be missing for the wrong reason.
      await expect(child.locator('#child-text')).toHaveText('A frame');
      expect(await child.evaluate(() => typeof (window as { brambly?: unknown }).brambly)).toBe(
        'undefined',
      );

      await frame.locator('#tel').click();
      await expect.poll(() => opened(page)).toEqual(['tel:+15550100300']);
      // The title is still "Start", so handing the number over did not move the page.
      await expect(title(page)).toHaveText('Start');

      await frame.locator('#blank').click();
      await expect(title(page)).toHaveText('Jam');
      expect(new URL(siteFrame(page).url()).origin).toBe(setup.origin);
      // The list has not grown since the phone link, so the new-window link was loaded in the view
      // and not handed over.
      expect(await opened(page)).toEqual(['tel:+15550100300']);

      // window.open goes through the link policy as well: in the view, or handed over.
      await siteFrame(page).locator('#open-mail').click();
      await expect
        .poll(() => opened(page))
        .toEqual(['tel:+15550100300', 'mailto:shop@example.com']);
      await siteFrame(page).locator('#open-tart').click();
      await expect(title(page)).toHaveText('Tart');
      expect(siteFrame(page).url()).toBe(`${setup.origin}/tart`);
    });

    test('a form sent with POST, a sign-in cookie and its redirect, an absolute link to the site, a download and a WebSocket echo', async ({
      page,
      panel,
    }) => {
      setup = await openSite(page, panel, { strict, direct });
      await expect(title(page)).toHaveText('Start');

      // The site's absolute address stays on the preview's origin.
      await siteFrame(page).locator('#absolute').click();
      await expect(title(page)).toHaveText('Pie');
      expect(siteFrame(page).url()).toBe(`${setup.origin}/pie`);

      await siteFrame(page).locator('#ws').click();
      await expect(siteFrame(page).locator('#echo')).toHaveText('echo ping');

      // The wait is set up before the click, since a download that starts at once could otherwise
      // be missed. It is awaited further down, after the bar has been seen.
      const saved = page.waitForEvent('download');
      await siteFrame(page).locator('#download').click();
      await expect(page.getByText('Downloading file..')).toBeVisible();
      expect((await saved).suggestedFilename()).toBe('list.pdf');
      await expect(page.getByText('Download Complete')).toBeVisible({ timeout: 6_000 });

      await siteFrame(page).locator('#login').click();
      await expect(page.frameLocator('iframe').first().locator('#account')).toHaveText(
        'Signed in as berry',
      );
      // The redirect after signing in must land on the preview's origin. One that kept the site's
      // own address would take the frame away from it.
      expect(siteFrame(page).url()).toBe(`${setup.origin}/account`);

      // A single step back from the account page reaches "Pie", so the sign-in and its redirect
      // left one entry in the history, not two.
      await back(page);
      await expect(title(page)).toHaveText('Pie');
      await siteFrame(page).locator('#send').click();
      await expect(page.frameLocator('iframe').first().locator('#got')).toHaveText('Got raspberry');
      // The page's answer shows that the form's value arrived. This shows that it reached the site
      // as a POST and was not turned into a GET on the way.
      expect(setup.site.requests).toContainEqual({ method: 'POST', path: '/submit' });

      // Sent to the site's absolute address, it stays on the preview's origin with its body.
      await back(page);
      await expect(title(page)).toHaveText('Pie');
      await siteFrame(page).locator('#send-absolute').click();
      await expect(page.frameLocator('iframe').first().locator('#got')).toHaveText('Got raspberry');
      expect(siteFrame(page).url()).toBe(`${setup.origin}/submit`);
    });

    test('pull-to-refresh reloads the page on its route', async ({ page, panel }) => {
      setup = await openSite(page, panel, { strict, direct });
      // Moves off the start page first: a reload that fell back to the start address would go
      // unseen there.
      await siteFrame(page).locator('#route-jam').click();
      await expect(title(page)).toHaveText('Jam');
      const before = await siteFrame(page).locator('#loaded-at').textContent();
      const box = (await page.locator('iframe').first().boundingBox())!;
      // Playwright's own touch screen only taps, so the drag is sent through the browser's
      // debugging protocol, in page coordinates taken from the frame's box.
      const cdp = await page.context().newCDPSession(page);
      const x = box.x + box.width / 2;
      const y = box.y + 40;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // Ten moves of 30 pixels make a drag of 300, from 40 below the frame's top edge to 340. The
      // steps in between let the page follow it as a pull, where one jump might not count.
      for (let step = 1; step <= 10; step++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + 30 * step }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      // A new load time proves the reload. The route is checked only after that, since before it
      // the old page would satisfy those checks.
      await expect(siteFrame(page).locator('#loaded-at')).not.toHaveText(before!, {
        timeout: 6_000,
      });
      await expect(title(page)).toHaveText('Jam');
      expect(siteFrame(page).url()).toBe(`${setup.origin}/jam`);
    });
  });
}

for (const { where, direct } of [
  { where: 'site mode', direct: false },
  { where: "the preview's own origin", direct: true },
]) {
  test.describe(`docsify and Swagger UI, ${where}`, () => {
    let setup: Setup | undefined;
    test.afterEach(() => closeAll(setup));

    test('docsify: four in-page taps load no document, Back steps back, then asks to exit', async ({
      page,
      panel,
    }) => {
      setup = await openSite(page, panel, { path: '/docs/', direct });
      const docs = page.frameLocator('iframe').first();
      // docsify draws its pages in the browser from Markdown files, so the heading comes well
      // after the document and gets a longer wait.
      await expect(docs.locator('h1#berry-docs')).toBeVisible({ timeout: 10_000 });
      const loads = documentLoads(setup.site);
      for (const [link, heading] of [
        ['Berries', 'berries'],
        ['Jam', 'jam'],
        ['Pie', 'pie'],
        ['Tart', 'tart'],
      ]) {
        // Looked up inside the article, so a link of the same name elsewhere on the page, such as
        // in a sidebar, is not a second match.
        await docs.locator('article').getByRole('link', { name: link, exact: true }).click();
        await expect(docs.locator(`h1#${heading}`)).toBeVisible();
      }
      // The Markdown files fetched for each page have a dot in their path and so are not counted.
      // A full load of the docs page would be.
      expect(documentLoads(setup.site)).toBe(loads);
      expect(
        await siteFrame(page).evaluate(() => typeof (window as { brambly?: unknown }).brambly),
      ).toBe('object');
      await saveScreenshot(page, direct ? 'site_mode_docsify_own_origin' : 'site_mode_docsify');
      for (const heading of ['pie', 'jam', 'berries', 'berry-docs']) {
        await back(page);
        await expect(docs.locator(`h1#${heading}`)).toBeVisible();
      }
      await back(page);
      await expect(page.getByText('Do you want to exit app?')).toBeVisible();
    });

    test('Swagger UI: shown, four operations open in the page with no document load', async ({
      page,
      panel,
    }) => {
      setup = await openSite(page, panel, { path: '/swagger/', direct });
      const ui = page.frameLocator('iframe').first();
      await expect(ui.getByText('Berry shop')).toBeVisible({ timeout: 10_000 });
      const loads = documentLoads(setup.site);
      for (const tag of ['berries', 'jams', 'pies', 'tarts']) {
        // Swagger UI builds this id from the tag and the operation's id: "berries" gives
        // "#operations-berries-list_berries".
        await ui.locator(`#operations-${tag}-list_${tag} .opblock-summary-control`).click();
        // Opening an operation writes it into the address after the "#", as in
        // "#/berries/list_berries", so the move can be read there without a load.
        await expect.poll(() => siteFrame(page).url()).toContain(`#/${tag}/list_${tag}`);
      }
      expect(documentLoads(setup.site)).toBe(loads);
      expect(
        await siteFrame(page).evaluate(() => typeof (window as { brambly?: unknown }).brambly),
      ).toBe('object');
      await saveScreenshot(page, direct ? 'site_mode_swagger_own_origin' : 'site_mode_swagger');
    });
  });
}

test.describe('the site mode itself', () => {
  let setup: Setup | undefined;
  test.afterEach(() => closeAll(setup));

  test('a site that cannot be reached shows the page error, and the request line names the failure', async ({
    page,
    panel,
  }) => {
    setup = await openSite(page, panel, { siteDown: true });
    await expect(page.getByText('Something went wrong!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    // The name lookup fails, so the frame gets a 502 and the log line carries the reason beside
    // it. Other lines may have been logged too, hence a search through all of them.
    expect(setup.lines.some((l) => / GET \/ 502:ENOTFOUND /.test(l))).toBe(true);
    await saveScreenshot(page, 'site_mode_unreachable');
  });

  test('PREVIEW_SITE: the address is shown while the panel serves another, and its links are in-site', async ({
    page,
    panel,
  }) => {
    setup = await openSite(page, panel, { previewSite: true });
    await expect(title(page)).toHaveText('Start');
    // The panel still names its own demo site as the website, and no request under "/demo/" shows
    // that the app did not load it.
    expect(panel.log().some((e) => e.path.startsWith('/demo/'))).toBe(false);
    // The absolute link is the website's own: it loads in the view, on the preview's origin.
    await siteFrame(page).locator('#absolute').click();
    await expect(title(page)).toHaveText('Pie');
    expect(siteFrame(page).url()).toBe(`${setup.origin}/pie`);
    // An address taken for another site's could have been handed over; the empty list says it was
    // not.
    expect(await opened(page)).toEqual([]);
  });

  test("the site's worker registers on the preview's origin, and the app still starts under its navigation fallback", async ({
    page,
    panel,
  }) => {
    setup = await openSite(page, panel);
    await expect(title(page)).toHaveText('Start');
    await siteFrame(page).locator('#register-worker').click();
    // The controller stays null until a worker has taken charge of the page, so this waits for
    // that before the reload below.
    await expect
      .poll(() => siteFrame(page).evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    // The whole app is loaded again, now with the site's worker registered on the same origin. The
    // splash going away shows that the app came up and not a page of the site.
    await page.reload();
    await expect(page.getByTestId('splash')).toBeHidden({ timeout: 8_000 });
    await expect(title(page)).toHaveText('Start');
    expect(await siteFrame(page).evaluate(() => navigator.serviceWorker.controller !== null)).toBe(
      true,
    );
    // The worker answered the site's own navigations: the app's document came from the network.
    await siteFrame(page).locator('#route-jam').click();
    await expect(title(page)).toHaveText('Jam');
  });

  test('the app under the prefix by its file name, or framed by itself, is the 404 page', async ({
    page,
    panel,
  }) => {
    setup = await openSite(page, panel);
    await expect(title(page)).toHaveText('Start');
    // The address is set from inside the frame, as a script of the site could do it.
    await siteFrame(page).evaluate(() => {
      location.href = '/.brambly/index.html';
    });
    await expect(page.frameLocator('iframe').first().getByText('404 Not found')).toBeVisible();
    await siteFrame(page).evaluate(() => {
      location.href = '/.brambly/';
    });
    await expect(page.frameLocator('iframe').first().getByText('404 Not found')).toBeVisible();
    // One bar: the app's own, not a second one inside the frame.
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(1);
  });
});

test("on the preview's own origin too, /index.html and the app framed by itself are the 404 page", async ({
  page,
  app,
  panel,
}) => {
  await app.open({ settings: singlePage });
  // A function, so each use looks up the frame as it is now.
  const frame = () => page.frames().find((f) => f.parentFrame() === page.mainFrame())!;
  // The site has to be in the frame before it is sent elsewhere, or its own first load could
  // overtake the address set below.
  await expect.poll(() => frame().url()).toContain('/demo/');
  for (const address of ['/index.html', '/']) {
    // The callback runs in the browser and cannot see the loop's variable, so the address is
    // passed in as an argument.
    await frame().evaluate((to) => {
      location.href = to;
    }, address);
    // The page left stays on screen until the next one draws: the address first.
    await expect.poll(() => frame().url()).toBe(`${panel.url}${address}`);
    await expect(page.frameLocator('iframe').first().getByText('404 Not found')).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(1);
  await saveScreenshot(page, 'app_not_inside_itself');
});
