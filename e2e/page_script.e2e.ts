import type { Page } from '@playwright/test';

import { makePageScript } from '../src/platform/web_view_script';
import { expect, saveScreenshot, test } from './fixtures';

// The page script a device's web view injects into each document, run in Chromium with real
// (trusted) input: what it reports to the app on a demo page, as the web view's bridge would carry
// it. The device bodies that read these messages are tested in Jest.
test.use({ hasTouch: true });

type Message = { type: string; secret?: string; atTop?: boolean };

const secret = 'f'.repeat(32);

/** Installs the bridge the web view offers and the page script before the page's own scripts. */
async function withPageScript(
  page: Page,
  { androidChooser = true, userActivation = true } = {},
): Promise<void> {
  await page.addInitScript(
    ({ script, userActivation }) => {
      if (window.top !== window) return;
      if (!userActivation) {
        Object.defineProperty(Navigator.prototype, 'userActivation', {
          get: () => undefined,
          configurable: true,
        });
      }
      const messages: unknown[] = [];
      (window as unknown as { __messages: unknown[] }).__messages = messages;
      (
        window as unknown as { ReactNativeWebView: { postMessage(data: string): void } }
      ).ReactNativeWebView = { postMessage: (data: string) => messages.push(JSON.parse(data)) };
      new Function(script)();
    },
    { script: makePageScript({ secret, androidChooser }), userActivation },
  );
}

const messages = (page: Page) =>
  page.evaluate(() => (window as unknown as { __messages: Message[] }).__messages);

const kinds = async (page: Page, type: string) =>
  (await messages(page)).filter((m) => m.type === type);

/** A finger that touches down on the point and lifts without moving. */
async function touchDown(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger dragged upwards from the point: the content under it scrolls down. */
async function touchScroll(page: Page, x: number, y: number, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    const point = { x, y: y - (distance * step) / 10 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until a flung scroller has come to rest (a tap during a fling only stops it). */
async function untilStill(page: Page, selector: string) {
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await page.locator(selector).evaluate((el) => el.scrollTop);
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [200] },
    )
    .toBe(true);
}

test('an app-shell page: the script says whether the list under the finger is at its top', async ({
  page,
  panel,
}) => {
  await withPageScript(page);
  await page.goto(`${panel.url}/demo/inner_scroll.html`);
  const first = (await messages(page))[0];
  expect(first).toEqual({ type: 'brambly:announce', secret });

  const list = page.locator('#shell-list');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;

  await touchDown(page, x, y);
  await expect
    .poll(() => kinds(page, 'brambly:scroll-top'))
    .toEqual([{ type: 'brambly:scroll-top', atTop: true, secret }]);

  // The touch above was a tap; the scroll that follows is none.
  await expect.poll(async () => (await kinds(page, 'brambly:activation')).length).toBe(1);
  await touchScroll(page, x, y, 300);
  await expect(page.locator('#shell-state')).toHaveText('The list is scrolled down.');
  await expect
    .poll(async () => (await kinds(page, 'brambly:scroll-top')).map((m) => m.atTop))
    .toEqual([true, false]);
  // The document itself never scrolled: only the script can tell the refresh to wait.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  expect(await kinds(page, 'brambly:activation')).toHaveLength(1);
  await saveScreenshot(page, 'page_script_inner_scroll');

  // The header scrolls nothing: a pull there may refresh.
  const header = (await page.locator('.shell-header').boundingBox())!;
  await touchDown(page, header.x + 40, header.y + 20);
  await expect
    .poll(async () => (await kinds(page, 'brambly:scroll-top')).map((m) => m.atTop))
    .toEqual([true, false, true]);

  // Back on the list, then the list scrolled back to its top.
  await touchDown(page, x, y);
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect
    .poll(async () => (await kinds(page, 'brambly:scroll-top')).map((m) => m.atTop))
    .toEqual([true, false, true, false, true]);
});

test('a tap counts, a scroll does not; without the engine activation a click or a key does', async ({
  page,
  panel,
}) => {
  for (const userActivation of [true, false]) {
    await withPageScript(page, { userActivation });
    await page.goto(`${panel.url}/demo/inner_scroll.html?activation=${userActivation}`);
    const box = (await page.locator('#rows').boundingBox())!;
    await touchScroll(page, box.x + 40, box.y + 40, 200);
    await untilStill(page, '#shell-list');
    expect(await kinds(page, 'brambly:activation')).toEqual([]);

    await page.touchscreen.tap(box.x + 40, box.y + 40);
    await expect.poll(async () => (await kinds(page, 'brambly:activation')).length).toBe(1);

    await page.waitForTimeout(250);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(250);
    expect(await kinds(page, 'brambly:activation')).toHaveLength(1);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await kinds(page, 'brambly:activation')).length).toBe(2);
    await page.close();
    page = await page.context().newPage();
  }
});

test('a capture input that takes no images loses its capture on Android', async ({ page }) => {
  const cases: [string | null, boolean][] = [
    ['video/*', false],
    ['audio/*', false],
    ['video/mp4, video/webm', false],
    ['.mp4', false],
    ['application/pdf', false],
    ['image/*', true],
    ['image/*,video/*', true],
    ['IMAGE/PNG', true],
    ['.jpg,.pdf', true],
    ['*/*', true],
    ['', true],
    [null, true],
  ];
  const html = cases
    .map(
      ([accept], i) =>
        `<p><input id="in${i}" type="file" capture="environment"${
          accept === null ? '' : ` accept="${accept}"`
        }></p>`,
    )
    .join('');
  page.on('filechooser', () => undefined);
  for (const androidChooser of [true, false]) {
    await withPageScript(page, { androidChooser });
    await page.goto(`data:text/html,${encodeURIComponent(`<!doctype html><body>${html}</body>`)}`);
    for (let i = 0; i < cases.length; i++) {
      await page.locator(`#in${i}`).click();
      const [accept, keeps] = cases[i];
      const kept = await page.locator(`#in${i}`).evaluate((el) => el.hasAttribute('capture'));
      // iOS offers video capture itself: nothing changes there.
      expect({ accept, androidChooser, kept }).toEqual({
        accept,
        androidChooser,
        kept: androidChooser ? keeps : true,
      });
    }
    // Only the inputs that kept their capture ask the app for the camera (Android).
    const asked = (await kinds(page, 'brambly:camera-needed')).length;
    expect(asked).toBe(androidChooser ? cases.filter(([, keeps]) => keeps).length : 0);
    await page.close();
    page = await page.context().newPage();
    page.on('filechooser', () => undefined);
  }
});
