import { act, render } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import { nativeModules } from '@test/device/native_modules';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('@test/device/native_modules').turboModuleRegistry(),
);

/* eslint-disable import/first */
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { resetSystemPrompts, systemPromptOpen } from './shared/system_prompts';
import { WebPageView } from './web_view';
import {
  ACTIVATION_WINDOW_MS,
  DATA_DOWNLOAD_CAP_BYTES,
  PAGE_PROMPT_WINDOW_MS,
} from './web_view_rules';
import type { NavigationAnswer, WebPageViewProps, WebViewController } from './web_view_types';
/* eslint-enable import/first */

const page = 'https://site.test/shop';

type Host = { props: Record<string, (...args: unknown[]) => unknown> & Record<string, unknown> };

function renderView(
  answer: (url: string) => NavigationAnswer | Promise<NavigationAnswer> = () => 'allow',
  extra: Partial<WebPageViewProps> = {},
) {
  let controller: WebViewController | null = null;
  const props: WebPageViewProps = {
    initialUrl: page,
    userAgent: 'test agent',
    pullToRefresh: null,
    onWebViewCreated: jest.fn((c: WebViewController) => {
      controller = c;
    }),
    onLoadStart: jest.fn(),
    onLoadStop: jest.fn(),
    onProgressChanged: jest.fn(),
    onUpdateVisitedHistory: jest.fn(),
    onScrollChanged: jest.fn(),
    onReceivedError: jest.fn(),
    onReceivedHttpError: jest.fn(),
    shouldOverrideUrlLoading: jest.fn(answer),
    onDownloadStartRequest: jest.fn(),
    onPermissionRequest: jest.fn(async () => []),
    onGeolocationPermissionsShowPrompt: jest.fn(async () => ({ allow: false, retain: false })),
    onCloseWindow: jest.fn(),
    ...extra,
  };
  const view = render(<WebPageView {...props} />);
  const host = () =>
    view.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType) as unknown as Host;
  const secret = () =>
    /var secret = "([0-9a-f]+)"/.exec(
      String(host().props.injectedJavaScriptBeforeContentLoaded),
    )![1];
  let lock = 1;
  const ask = (url: string, event: Record<string, unknown> = {}) => {
    const id = lock++;
    act(() => {
      host().props.onShouldStartLoadWithRequest({
        nativeEvent: {
          url,
          lockIdentifier: id,
          loading: true,
          title: '',
          canGoBack: false,
          navigationType: 'other',
          ...event,
        },
      });
    });
    return nativeModules.navigationAnswers.find(([, l]) => l === id)?.[0];
  };
  const post = (message: Record<string, unknown>, senderUrl = 'https://site.test') => {
    act(() => {
      host().props.onMessage({ nativeEvent: { data: JSON.stringify(message), url: senderUrl } });
    });
  };
  const tap = () => post({ type: 'brambly:activation', secret: secret() });
  const loadStart = (url: string) => {
    act(() => {
      host().props.onLoadingStart({
        nativeEvent: { url, loading: true, canGoBack: false, title: '' },
      });
    });
  };
  return { view, props, host, secret, ask, post, tap, loadStart, controller: () => controller! };
}

let commands: Record<'injectJavaScript' | 'reload' | 'loadUrl', jest.SpyInstance>;

/** expo-crypto's native source of random bytes: byte i of the n-th call is n * 16 + i. */
const randomCalls: number[] = [];
const nativeRandom = ExpoCrypto.getRandomValues as unknown as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  randomCalls.length = 0;
  nativeRandom.mockImplementation((bytes: Uint8Array) => {
    const n = randomCalls.push(bytes.length) - 1;
    for (let i = 0; i < bytes.length; i++) bytes[i] = (n * 16 + i) & 255;
    return bytes;
  });
  nativeModules.reset();
  resetSystemPrompts();
  commands = {
    injectJavaScript: jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {}),
    reload: jest.spyOn(Commands, 'reload').mockImplementation(() => {}),
    loadUrl: jest.spyOn(Commands, 'loadUrl').mockImplementation(() => {}),
  };
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the page script runs before the content and again after the load, in the page itself only', () => {
  const { host } = renderView();
  const p = host().props;
  expect(p.injectedJavaScriptBeforeContentLoaded).toContain('__bramblyPage');
  expect(p.injectedJavaScript).toBe(p.injectedJavaScriptBeforeContentLoaded);
  expect(p.injectedJavaScriptForMainFrameOnly).toBe(true);
  expect(p.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
});

test('each load gets a fresh secret', () => {
  const { secret, loadStart } = renderView();
  const first = secret();
  loadStart(page);
  expect(secret()).not.toBe(first);
  expect(secret()).toMatch(/^[0-9a-f]{32}$/);
});

test("the secrets are expo-crypto's random bytes, never Math.random", () => {
  const weak = jest.spyOn(Math, 'random');
  const { secret, loadStart } = renderView();
  const hex = (n: number) =>
    Array.from({ length: 16 }, (_, i) => (n * 16 + i).toString(16).padStart(2, '0')).join('');
  expect(secret()).toBe(hex(0));
  loadStart(page);
  expect(secret()).toBe(hex(1));
  expect(randomCalls).toEqual([16, 16]);
  expect(weak).not.toHaveBeenCalled();
});

describe('frames never replace the page', () => {
  const urls = {
    http: 'https://ads.test/next',
    blob: 'blob:https://ads.test/1',
    market: 'market://details?id=com.ads',
    intent: 'intent://scan/#Intent;scheme=zxing;package=com.ads;end',
  };
  // Android asks about web addresses of the page only; for any other scheme it cannot tell.
  const cases = (Object.keys(urls) as (keyof typeof urls)[]).flatMap((name) =>
    [true, false].flatMap((activated) =>
      (['allow', 'cancel', 'later allow'] as const).map((policy) => ({ name, activated, policy })),
    ),
  );

  test.each(cases)('$name, tap $activated, policy $policy', async ({ name, activated, policy }) => {
    const url = urls[name];
    const v = renderView((u) =>
      policy === 'later allow' ? Promise.resolve('allow') : (policy as NavigationAnswer),
    );
    if (activated) v.tap();
    const answer = v.ask(url);
    await act(async () => {
      await Promise.resolve();
    });
    const asked = (v.props.shouldOverrideUrlLoading as jest.Mock).mock.calls.length > 0;
    if (name === 'http') {
      // The page's own web address: the policy decides, and a later allow loads it here.
      expect(asked).toBe(true);
      expect(answer).toBe(policy === 'allow');
      expect(v.host().props.source).toEqual({ uri: policy === 'later allow' ? url : page });
      return;
    }
    // No address of an unnamed frame is loaded into the view, whatever the policy said.
    expect(v.host().props.source).toEqual({ uri: page });
    expect(commands.loadUrl).not.toHaveBeenCalled();
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
    // Only a tap lets the policy (which may open another app) see a foreign address.
    if (name === 'market' || name === 'intent') {
      expect(asked).toBe(activated);
      expect(answer).toBe(false);
    } else {
      // A blob stays inside the frame that asked.
      expect(asked).toBe(false);
      expect(answer).toBe(true);
    }
  });

  test('a tap counts for a few seconds only', () => {
    const v = renderView(() => 'cancel');
    v.tap();
    act(() => jest.advanceTimersByTime(ACTIVATION_WINDOW_MS + 1));
    v.ask(urls.market);
    expect(v.props.shouldOverrideUrlLoading).not.toHaveBeenCalled();
  });

  test('a tap reported without the secret does not count', () => {
    const v = renderView(() => 'cancel');
    v.post({ type: 'brambly:activation', secret: 'guess' });
    v.ask(urls.market);
    expect(v.props.shouldOverrideUrlLoading).not.toHaveBeenCalled();
  });
});

test('an address allowed later is loaded once and its own request passes', async () => {
  const v = renderView((u) => (u === 'https://site.test/b' ? Promise.resolve('allow') : 'allow'));
  expect(v.ask('https://site.test/b')).toBe(false);
  await act(async () => {
    await Promise.resolve();
  });
  expect(v.host().props.source).toEqual({ uri: 'https://site.test/b' });
  // The view's own load of it is not asked about again.
  expect(v.ask('https://site.test/b')).toBe(true);
  expect(v.props.shouldOverrideUrlLoading).toHaveBeenCalledTimes(1);
});

describe('bridge messages', () => {
  const dataMessage = (secret: string, extra: Record<string, unknown> = {}) => ({
    type: 'brambly:download-data',
    base64: 'aGk=',
    size: 2,
    fileName: 'a.txt',
    mimeType: 'text/plain',
    activated: true,
    secret,
    ...extra,
  });

  test('the page script, after a tap: the download starts', () => {
    const v = renderView();
    v.post(dataMessage(v.secret()));
    expect(v.props.onDownloadStartRequest).toHaveBeenCalledWith({
      kind: 'data',
      base64: 'aGk=',
      fileName: 'a.txt',
      mimeType: 'text/plain',
    });
  });

  test.each([
    [
      'without the secret',
      (s: string) => dataMessage(s, { secret: undefined }),
      'https://site.test',
    ],
    [
      'with a guessed secret',
      (s: string) => dataMessage(s, { secret: 'ab'.repeat(16) }),
      'https://site.test',
    ],
    ['from a frame of another origin', (s: string) => dataMessage(s), 'https://ads.test'],
    ['without a tap', (s: string) => dataMessage(s, { activated: false }), 'https://site.test'],
    [
      'a link without a tap',
      (s: string) => ({ type: 'brambly:download', url: 'https://site.test/update.apk', secret: s }),
      'https://site.test',
    ],
  ])('%s: ignored', (_case, message, sender) => {
    const v = renderView();
    v.post(message(v.secret()), sender);
    expect(v.props.onDownloadStartRequest).not.toHaveBeenCalled();
  });

  test('data over the cap fails without being handed over', () => {
    const v = renderView();
    v.post(dataMessage(v.secret(), { base64: '', size: DATA_DOWNLOAD_CAP_BYTES + 1 }));
    expect(v.props.onDownloadStartRequest).toHaveBeenCalledWith({
      kind: 'tooLarge',
      fileName: 'a.txt',
    });
  });
});

test('a dead renderer: a fresh view at the current address, one console line', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const v = renderView();
  v.loadStart('https://site.test/cart');
  const before = v.host();
  act(() => {
    before.props.onRenderProcessGone({
      nativeEvent: { didCrash: false, url: 'https://site.test/cart' },
    });
  });
  const after = v.host();
  expect(after).not.toBe(before);
  expect(after.props.source).toEqual({ uri: 'https://site.test/cart' });
  expect(log).toHaveBeenCalledTimes(1);
  expect(v.props.onScrollChanged).toHaveBeenLastCalledWith(0, 0);
  // The page's controller drives the fresh view.
  void v.controller().reload();
  expect(commands.reload).toHaveBeenCalledTimes(1);
});

test("the page's prompts are marked as the app's own", () => {
  const v = renderView();
  v.post({ type: 'brambly:prompt', what: 'file', secret: v.secret() });
  expect(systemPromptOpen()).toBe(true);
  act(() => jest.advanceTimersByTime(PAGE_PROMPT_WINDOW_MS + 2000));
  expect(systemPromptOpen()).toBe(false);
  // A frame cannot mark one.
  v.post({ type: 'brambly:prompt', what: 'camera', secret: 'guess' });
  expect(systemPromptOpen()).toBe(false);
});

test.each([
  ['granted', true],
  ['denied', false],
] as const)('a capture input asks for the camera first (%s)', async (status, granted) => {
  nativeModules.permissionAnswer = status;
  const v = renderView();
  const secret = v.secret();
  v.post({ type: 'brambly:camera-needed', secret });
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
  expect(nativeModules.permissionRequests).toEqual(['android.permission.CAMERA']);
  const script = String(commands.injectJavaScript.mock.calls[0]?.[1]);
  expect(script).toContain(`__bramblyCameraAnswer(${JSON.stringify(secret)}, ${granted})`);
});

test('an error before the load start waits for it (Android reports the start late)', () => {
  const v = renderView();
  act(() => {
    v.host().props.onHttpError({ nativeEvent: { url: page, statusCode: 404, description: '' } });
  });
  expect(v.props.onReceivedHttpError).not.toHaveBeenCalled();
  v.loadStart(page);
  expect(v.props.onLoadStart).toHaveBeenCalledWith(page);
  expect(v.props.onReceivedHttpError).toHaveBeenCalledWith({ url: page, statusCode: 404 });
});

test('with pull-to-refresh the view does not ask its parents to give up touches', () => {
  const control = {
    color: '#fff',
    enabled: true,
    isRefreshing: false,
    onRefresh: jest.fn(),
    subscribe: () => () => {},
  };
  const v = renderView(undefined, { pullToRefresh: control });
  // With nested scrolling on, each touch would make the gesture root cancel the right swipe.
  expect(v.host().props.nestedScrollEnabled).toBe(false);
  expect(v.view.UNSAFE_getByType(RefreshControl).props.enabled).toBe(true);
});
