// The Brambly app's page bridge for the website's own pages, as an ES module:
//
//   import bridge from 'https://<panel>/bridge/brambly.js';
//   const brambly = await bridge;
//   if (brambly.available) await brambly.share({ url: location.href });
//
// The default export is a promise. It resolves to `window.brambly` when the page runs in the app
// (at once, or when the app raises "brambly:ready" within `readyWaitMs`), and otherwise, in an
// ordinary browser, to `{ available: false }` after that wait: the app's user agent is the one
// of a browser and cannot tell. It never rejects. Types: /bridge/brambly.d.ts.

/** How long a page outside the app waits for the bridge before it counts as absent. */
export const readyWaitMs = 1500;

const readyEvent = 'brambly:ready';

/** What a page outside the app gets. */
export const unavailable = Object.freeze({ available: false });

function bridgeOf(w) {
  const bridge = w.brambly;
  return bridge && typeof bridge === 'object' && bridge.available === true ? bridge : undefined;
}

function waitForBridge() {
  return new Promise((resolve) => {
    // Outside a browser (rendered on a server, say) there is no app.
    if (typeof window === 'undefined') return resolve(unavailable);
    const w = window;
    const now = bridgeOf(w);
    if (now) return resolve(now);
    let timer;
    const done = (value) => {
      clearTimeout(timer);
      w.removeEventListener(readyEvent, onReady);
      resolve(value);
    };
    const onReady = () => {
      const bridge = bridgeOf(w);
      if (bridge) done(bridge);
    };
    w.addEventListener(readyEvent, onReady);
    timer = setTimeout(() => done(bridgeOf(w) ?? unavailable), readyWaitMs);
  });
}

export default waitForBridge();
