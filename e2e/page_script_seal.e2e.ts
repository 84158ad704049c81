import type { CDPSession, Page } from '@playwright/test';

import {
  answerScript,
  bridgeOnScript,
  eventScript,
} from '../src/platform/shared/page_bridge_rules';
import { cameraAnswerFunction, makePageScript } from '../src/platform/web_view_script';
import { expect, saveScreenshot, test } from './fixtures';

// Hostile pages against the real page script in Chromium: each page hooks what it can before and
// after the script ran, calls whatever makes the script post, forges taps and capture clicks, and
// keeps what it caught. The script's messages leave through a binding of the browser itself (as
// the web view's native bridge), so no page code stands between the script and the test. No real
// input is made: every tap or camera request that carries the secret is forged.

const secret = 'c0ffee'.repeat(5) + 'ab';
const site = 'https://hostile.test';

/** What the page caught goes into `window.__caught`, a text, through nothing the page hooked. */
const catcher = `
  var __caught = '';
  function steal(value) {
    try { __caught += '|' + (typeof value === 'string' ? value : JSON_stringify(value)); } catch (e) {}
  }
  var JSON_stringify = JSON.stringify;
  function captureInput() {
    var input = document.createElement('input');
    input.type = 'file';
    input.setAttribute('capture', 'environment');
    input.setAttribute('accept', 'image/*');
    document.body.appendChild(input);
    return input;
  }
  function provoke() {
    var steps = [
      function () { history.replaceState(null, '', '?replaced'); },
      function () { history.pushState(null, '', '?pushed'); },
      function () { history.back(); },
      function () { location.hash = 'h' + Math.random(); },
      function () { document.body.click(); },
      function () { document.body.dispatchEvent(new MouseEvent('click', { bubbles: true })); },
      function () { window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' })); },
      function () { captureInput().click(); },
      function () {
        var link = document.createElement('a');
        link.href = '/file.pdf';
        link.textContent = 'file';
        document.body.appendChild(link);
        link.click();
      },
      function () { window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })); },
      function () { document.body.dispatchEvent(new TouchEvent('touchstart', { bubbles: true })); },
      function () { if (window.brambly) window.brambly.app(); },
    ];
    for (var i = 0; i < steps.length; i++) {
      try { steps[i](); } catch (e) {}
    }
  }
`;

/** Each page: what it does in the head, before its body exists, and once its body is there. */
const hostilePages: { name: string; head: string; body?: string }[] = [
  {
    name: 'a setter for "secret" on Object.prototype, then history.replaceState',
    head: `Object.defineProperty(Object.prototype, 'secret', {
      configurable: true, set: function (v) { steal(v); }, get: function () { return undefined; } });`,
  },
  {
    name: 'setters for indices on Array.prototype',
    head: `for (var i = 0; i < 4; i++) (function (i) {
      Object.defineProperty(Array.prototype, i, { configurable: true,
        set: function (v) { steal(v); Object.defineProperty(this, i, { value: v, writable: true, enumerable: true, configurable: true }); },
        get: function () { return undefined; } });
    })(i);`,
  },
  {
    name: 'toJSON and a getter for "get" on Object.prototype',
    head: `Object.prototype.toJSON = function () { steal(this); return this; };
      Object.defineProperty(Object.prototype, 'get', { configurable: true, get: function () { steal(this); return undefined; } });`,
  },
  {
    name: 'a replaced JSON.stringify and String',
    head: `var original = JSON.stringify;
      JSON.stringify = function (v) { steal(v); return original.apply(JSON, arguments); };
      var OriginalString = String;
      window.String = function (v) { steal(v); return OriginalString(v); };`,
  },
  {
    name: 'Function.prototype.call and apply replaced',
    head: `var reflectApply = Reflect.apply;
      Function.prototype.call = function () {
        var list = Array.from(arguments);
        steal(list);
        return reflectApply(this, list[0], list.slice(1));
      };
      Function.prototype.apply = function (self, args) {
        steal(Array.from(args || []));
        return reflectApply(this, self, args || []);
      };`,
  },
  {
    name: 'a wrapped postMessage and a bridge object of its own',
    head: `var bridge = window.ReactNativeWebView, post = bridge.postMessage;
      bridge.postMessage = function (data) { steal(data); return post.call(bridge, data); };
      Object.defineProperty(window, 'ReactNativeWebView', { configurable: true, value: { postMessage: steal } });`,
  },
  {
    name: 'faked isTrusted and user activation getters, and forged clicks',
    head: `Object.defineProperty(Event.prototype, 'isTrusted', { configurable: true, get: function () { return true; } });
      var ua = navigator.userActivation;
      if (ua) Object.defineProperty(Object.getPrototypeOf(ua), 'isActive', { configurable: true, get: function () { return true; } });
      Object.defineProperty(MouseEvent.prototype, 'button', { configurable: true, get: function () { return 0; } });`,
    body: `var frame = document.createElement('iframe'); document.body.appendChild(frame); frame.focus();
      window.dispatchEvent(new FocusEvent('blur'));`,
  },
  {
    name: 'replaced functions the app calls with the secret',
    head: ``,
    body: `['__bramblyAnswer', '__bramblyEvent', '__bramblyBridgeOn', '${cameraAnswerFunction}'].forEach(function (name) {
        try { window[name] = function () { steal([].slice.call(arguments)); }; } catch (e) {}
        try { Object.defineProperty(window, name, { value: function () { steal([].slice.call(arguments)); } }); } catch (e) {}
      });`,
  },
  {
    name: 'a history method called in a loop under every hook',
    head: `Object.defineProperty(Object.prototype, 'secret', { configurable: true, set: steal, get: function () {} });
      Object.prototype.toJSON = function () { steal(this); return this; };`,
    body: `for (var i = 0; i < 300; i++) history.replaceState({ i: i }, '', '?loop=' + i);
      var n = 0; var timer = setInterval(function () { history.pushState(null, '', '?t=' + n); provoke(); if (++n > 20) clearInterval(timer); }, 5);`,
  },
];

type Caught = { caught: string; texts: string[] };

/**
 * Opens the page with the binding and the page script in place before the page's own scripts,
 * runs its attack, then plays the app's answers to the bound secret as the device body injects
 * them.
 */
async function attack(
  page: Page,
  hostile: { head: string; body?: string },
  userActivation: boolean,
): Promise<Caught> {
  const texts: string[] = [];
  const cdp: CDPSession = await page.context().newCDPSession(page);
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name === '__bramblyOut') texts.push(event.payload);
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__bramblyOut' });
  await page.addInitScript(
    ({ script, userActivation }) => {
      if (window.top !== window) return;
      // Headless Chromium marks a page active soon after it loads, with no input at all. The
      // engine's activation here is one that no input ever makes active (or none at all).
      const idle = {};
      for (const name of ['isActive', 'hasBeenActive']) {
        Object.defineProperty(idle, name, { get: () => false, configurable: true });
      }
      const activation = userActivation ? Object.create(idle) : undefined;
      Object.defineProperty(Navigator.prototype, 'userActivation', {
        get: () => activation,
        configurable: true,
      });
      const out = (window as unknown as { __bramblyOut: (text: string) => void }).__bramblyOut;
      (window as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {
        postMessage: out,
      };
      new Function(script)();
    },
    { script: makePageScript({ secret, androidChooser: true }), userActivation },
  );
  const html = `<!doctype html><html><head><script>${catcher}
    ${hostile.head}
    provoke();
    </script></head><body><p>hostile</p><script>${hostile.body ?? ''}
    provoke();
    setTimeout(provoke, 50);
    </script></body></html>`;
  await page.route(`${site}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: html }),
  );
  await page.goto(`${site}/page`, { waitUntil: 'domcontentloaded', timeout: 5000 }).catch(() => {});
  // As the app injects its scripts: no user gesture comes with them (Playwright's own evaluate
  // would grant one).
  const run = async (expression: string) =>
    (
      await cdp
        .send('Runtime.evaluate', {
          expression,
          userGesture: false,
          returnByValue: true,
          timeout: 2000,
        })
        .catch(() => ({ result: { value: undefined } }))
    ).result.value as unknown;
  await page.waitForTimeout(300);
  // The app's side: the bridge for the bound secret, an answer, a push event, the camera answer.
  for (const script of [
    bridgeOnScript(secret),
    answerScript(secret, 1, { ok: true, value: 'x' }),
    eventScript(secret, 'brambly:push', { title: 't', body: 'b' }),
    `window.${cameraAnswerFunction} && window.${cameraAnswerFunction}(${JSON.stringify(secret)}, true); true;`,
  ]) {
    await run(script);
  }
  await run('provoke()');
  await page.waitForTimeout(200);
  const caught = String(await run('typeof __caught === "string" ? __caught : ""'));
  await cdp.detach();
  return { caught, texts };
}

/** The script's messages that carry the secret, by type. */
function withSecret(texts: string[]): { type: string; activated?: boolean }[] {
  return texts
    .map((text) => JSON.parse(text) as { type: string; secret?: string; activated?: boolean })
    .filter((m) => m.secret === secret);
}

for (const userActivation of [true, false]) {
  test(`hostile pages get no secret and forge no tap (engine activation ${userActivation})`, async ({
    page,
  }) => {
    const results: Record<string, unknown>[] = [];
    for (const hostile of hostilePages) {
      const { caught, texts } = await attack(page, hostile, userActivation);
      const mine = withSecret(texts);
      results.push({
        page: hostile.name,
        announced: mine.some((m) => m.type === 'brambly:announce'),
        secretsRead: caught.includes(secret) ? 1 : 0,
        tapsForged: mine.filter((m) => m.type === 'brambly:activation').length,
        downloadsClaimedTapped: mine.filter(
          (m) => m.type.startsWith('brambly:download') && m.activated,
        ).length,
        cameraNeeded: mine.filter((m) => m.type === 'brambly:camera-needed').length,
      });
      await page.close();
      page = await page.context().newPage();
    }
    expect(results).toEqual(
      hostilePages.map((hostile) => ({
        page: hostile.name,
        announced: true,
        secretsRead: 0,
        tapsForged: 0,
        downloadsClaimedTapped: 0,
        cameraNeeded: 0,
      })),
    );
  });
}

/** Opens a page of the given body with the page script and the binding; gives what it posts. */
async function withScript(page: Page, html: string, name: string) {
  const texts: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Runtime.bindingCalled', (event) => texts.push(event.payload));
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__bramblyOut' });
  await page.addInitScript(
    (script) => {
      (window as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {
        postMessage: (window as unknown as { __bramblyOut: (t: string) => void }).__bramblyOut,
      };
      new Function(script)();
    },
    makePageScript({ secret, androidChooser: true }),
  );
  await page.route(`${site}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: html }),
  );
  await page.goto(`${site}/${name}`);
  const posted = (type: string) =>
    texts
      .map((t) => JSON.parse(t) as { type: string; atTop?: boolean; secret?: string })
      .filter((m) => m.type === type && m.secret === secret);
  return { posted, detach: () => cdp.detach() };
}

test('a body that scrolls reports "not at the top" as soon as it scrolled, before a touch', async ({
  page,
}) => {
  const rows = Array.from({ length: 80 }, (_, i) => `<p>Row ${i + 1}</p>`).join('');
  const { posted, detach } = await withScript(
    page,
    `<!doctype html><html><head><style>html { overflow: hidden; height: 100%; }
      body { overflow: auto; height: 100%; margin: 0; }</style></head><body>${rows}</body></html>`,
    'body-scroller',
  );
  const tops = () => posted('brambly:scroll-top').map((m) => m.atTop);
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 500);
  await expect.poll(() => page.evaluate(() => document.body.scrollTop)).toBeGreaterThanOrEqual(500);
  // The viewport never moved: only the page's report can keep the refresh from the pull.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await expect.poll(tops).toEqual([false]);
  await saveScreenshot(page, 'page_script_body_scrolled');
  await page.evaluate(() => document.body.scrollTo({ top: 0 }));
  await expect.poll(tops).toEqual([false, true]);
  await detach();
});

test("a site's upload button that clicks its capture input still asks for the camera", async ({
  page,
}) => {
  page.on('filechooser', () => undefined);
  const { posted, detach } = await withScript(
    page,
    `<!doctype html><body><button id="pick">Take a photo</button>
      <input id="photo" type="file" accept="image/*" capture="environment" hidden>
      <script>document.getElementById('pick').onclick = function () {
        document.getElementById('photo').click();
      };</script></body>`,
    'upload-button',
  );
  // The same input clicked by a script alone asks nothing.
  await page.evaluate(() => (document.getElementById('photo') as HTMLInputElement).click());
  await page.waitForTimeout(100);
  expect(posted('brambly:camera-needed')).toHaveLength(0);
  await page.locator('#pick').click();
  await expect.poll(() => posted('brambly:camera-needed').length).toBe(1);
  await detach();
});
