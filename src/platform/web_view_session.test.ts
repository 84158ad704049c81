// The device view's parts as plain code: a session driven with a recording host, no component
// and no library (the device test drives the same parts through react-native-webview).
import { fileDownload, pageDownload } from './web_view_downloads';
import { DATA_DOWNLOAD_CAP_BYTES, type WebViewPlatform } from './web_view_rules';
import { WebViewSession, type SessionHost } from './web_view_session';
import type { NavigationAnswer, WebPageViewProps } from './web_view_types';

const site = 'https://site.test';

/**
 * Each call builds its own counter, clock and recording arrays, so nothing recorded in one test
 * reaches another.
 */
function session(
  platform: WebViewPlatform = 'android',
  answer: (url: string) => NavigationAnswer | Promise<NavigationAnswer> = () => 'allow',
) {
  // The counter makes secrets predictable: `n++` yields the old value, so the first secret drawn
  // is secret0 and the next secret1.
  let n = 0;
  // Time stands still unless `tick` moves it, so no time passes between a message and the check
  // that follows it.
  let clock = 1000;
  const injected: string[] = [];
  const scripts: string[] = [];
  const grants: unknown[] = [];
  // The cast lets the object hold just some of the props; reading one that is not listed gives
  // undefined.
  const props = {
    pageBridge: {
      origins: () => [site],
      handle: jest.fn(async () => 'granted'),
      onPush: () => () => {},
    },
    shouldOverrideUrlLoading: jest.fn(answer),
    onLoadStart: jest.fn(),
    onLoadStop: jest.fn(),
    onUpdateVisitedHistory: jest.fn(),
    onReceivedError: jest.fn(),
    onReceivedHttpError: jest.fn(),
    onDownloadStartRequest: jest.fn(),
    onScrollChanged: jest.fn(),
  } as unknown as WebPageViewProps;
  const host: SessionHost = {
    platform,
    props: () => props,
    // Each call gives a new object, but they all push into the same `injected` array.
    view: () => ({
      injectJavaScript: (s) => injected.push(s),
      reload: () => {},
      goBack: () => {},
    }),
    source: () => `${site}/`,
    setSource: jest.fn(),
    renewView: jest.fn(),
    setScript: (s) => scripts.push(s),
    setGrants: (g) => grants.push(g),
    redraw: jest.fn(),
    now: () => clock,
    secret: () => `secret${n++}`,
    makeScript: (secret) => `script for ${secret}`,
    requestCamera: async () => true,
    markPrompt: jest.fn(),
  };
  const s = new WebViewSession(host);
  const post = (message: Record<string, unknown>, sender = site) =>
    s.messages.received(JSON.stringify(message), sender);
  const tick = (ms: number) => (clock += ms);
  return { s, props, injected, scripts, grants, post, tick };
}

test('a document binds the issued secret, the next one gets a fresh script and the grants', () => {
  const v = session();
  // The session drew secret0 when it was constructed. `script()` only reads it, so `scripts` is
  // still empty here.
  expect(v.s.script()).toBe('script for secret0');
  v.post({ type: 'brambly:announce', secret: 'secret0' });
  expect(v.scripts).toEqual(['script for secret1']);
  // One entry only: the constructor works out its first grants without calling `setGrants`, and
  // `boundChanged` passes on nothing but a change.
  expect(v.grants).toEqual([{ origins: [site], captureGrant: 'prompt' }]);
  expect(v.injected).toEqual([expect.stringContaining('__bramblyBridgeOn("secret0")')]);
  // Another site's commit ends the binding and the grants with it.
  v.s.loads.started({ url: 'https://other.test/', loading: true });
  expect(v.grants.at(-1)).toEqual({ origins: [], captureGrant: 'deny' });
});

test('a call is answered only while its document is bound', async () => {
  const v = session();
  v.post({ type: 'brambly:announce', secret: 'secret0' });
  // Drops what the announcement injected. The array is emptied in place because the host keeps
  // pushing into this same one.
  v.injected.length = 0;
  v.post({ type: 'brambly:call', id: 1, name: 'app', args: [], secret: 'secret0' });
  // The handler is async, so its answer to call 1 is still pending when this binds secret1.
  // `injectFor` then finds secret0 no longer bound and injects nothing.
  v.post({ type: 'brambly:announce', secret: 'secret1' });
  // Lets the pending promise callbacks run first; without this wait the empty result below would
  // prove nothing.
  await new Promise((resolve) => setImmediate(resolve));
  expect(v.injected.filter((s) => s.includes('__bramblyAnswer'))).toEqual([]);
  // The same call from the bound document does get its answer, which shows that the silence above
  // came from the lost binding.
  v.post({ type: 'brambly:call', id: 2, name: 'app', args: [], secret: 'secret1' });
  await new Promise((resolve) => setImmediate(resolve));
  expect(v.injected.filter((s) => s.includes('__bramblyAnswer("secret1", 2'))).toHaveLength(1);
});

test.each([
  // [case, frame, tapped, answer now]
  ['the page itself', true, false, true],
  ['an unnamed frame, no tap', undefined, false, false],
  ['an unnamed frame after a tap', undefined, true, false],
] as const)('navigation: %s', (_case, isTopFrame, tapped, allowed) => {
  const v = session('ios', () => 'allow');
  v.post({ type: 'brambly:announce', secret: 'secret0' });
  if (tapped) v.post({ type: 'brambly:activation', secret: 'secret0' });
  expect(v.s.navigation.shouldStart({ url: 'market://details?id=x', isTopFrame })).toBe(allowed);
  // A false answer does not tell whether the app was asked. With no tap the unnamed frame is
  // refused without asking; after a tap the handler is called, yet the answer at this moment is
  // still false.
  expect((v.props.shouldOverrideUrlLoading as jest.Mock).mock.calls.length > 0).toBe(
    isTopFrame === true || tapped,
  );
});

test('Android: an error before its load start waits for it', () => {
  const v = session('android');
  v.s.loads.httpFailed({ url: `${site}/`, statusCode: 500 });
  expect(v.props.onReceivedHttpError).not.toHaveBeenCalled();
  // The start for the same address releases the held error within this call, as nothing is awaited
  // before the checks.
  v.s.loads.started({ url: `${site}/`, loading: true });
  expect(v.props.onLoadStart).toHaveBeenCalledWith(`${site}/`);
  expect(v.props.onReceivedHttpError).toHaveBeenCalledWith({ url: `${site}/`, statusCode: 500 });
});

test.each([
  ['a tapped link', { kind: 'url', url: 'https://site.test/a.pdf' }, true, null, 'taken'],
  ['a link without a tap', { kind: 'url', url: 'https://site.test/a.pdf' }, false, null, null],
  [
    'data over the cap',
    { kind: 'data', base64: '', fileName: 'big.zip', mimeType: null },
    true,
    DATA_DOWNLOAD_CAP_BYTES + 1,
    { kind: 'tooLarge', fileName: 'big.zip' },
  ],
] as const)('a page download: %s', (_case, request, activated, size, outcome) => {
  const taken = pageDownload({ kind: 'download', request, activated, size, secret: 's' });
  // 'taken' stands for the request itself coming back unchanged. One byte over the cap is enough
  // for `tooLarge`, which keeps the file name and drops the data and its type.
  expect(taken).toEqual(outcome === 'taken' ? request : outcome);
});

test.each([
  ['after a tap', 'https://site.test/a.pdf', true, { kind: 'url', url: 'https://site.test/a.pdf' }],
  ['without a tap', 'https://site.test/a.pdf', false, null],
  ['no address', undefined, true, null],
])("WebKit's own download %s", (_case, url, activated, outcome) => {
  // Both an address and a tap are needed: the last row has the tap but no address and still gives
  // null.
  expect(fileDownload(url, activated)).toEqual(outcome);
});

test.each([
  // [case, bound origin, prompt, platform, marked]
  ['the website asks for the camera', site, 'camera', 'android', true],
  ['another site asks for the camera', 'https://other.test', 'camera', 'android', false],
  ['another site asks for location (Android)', 'https://other.test', 'location', 'android', false],
  [
    'another site asks for location (iOS: WebKit asks itself)',
    'https://other.test',
    'location',
    'ios',
    true,
  ],
  ['another site opens the file chooser', 'https://other.test', 'file', 'android', true],
] as const)('a prompt mark: %s', (_case, origin, what, platform, marked) => {
  const v = session(platform);
  v.post({ type: 'brambly:announce', secret: 'secret0' }, origin);
  v.post({ type: 'brambly:prompt', what, secret: 'secret0' }, origin);
  expect((v.s.host.markPrompt as jest.Mock).mock.calls.length).toBe(marked ? 1 : 0);
});
