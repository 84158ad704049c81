/*
 * Renders HtmlView through react-native-webview's own JavaScript, with only the native module
 * faked, and checks what reaches the native view and what comes back. The tests call the host
 * element's handlers as the platform would. A navigation's decision then lands in the shared
 * answers list through the fake, while a link for the app arrives at the onLinkPress mock.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

/**
 * Pairs of load decision and lock identifier, in the order the component gave them.
 */
const answers: [boolean, number][] = [];

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const webViewModule = {
    isFileUploadSupported: async () => false,
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) => {
      answers.push([shouldStart, lock]);
    },
  };
  // Null for other names lets the lookups below fall through to the real registry, so the rest of
  // React Native keeps its own modules.
  const pick = (name: string) => (name === 'RNCWebViewModule' ? webViewModule : null);
  return {
    ...actual,
    get: (name: string) => pick(name) ?? actual.get(name),
    getEnforcing: (name: string) => pick(name) ?? actual.getEnforcing(name),
  };
});

// eslint-disable-next-line import/first
import { HtmlView } from './html_view';

beforeEach(() => {
  // Emptied in place, since the fake module pushes into this same array.
  answers.length = 0;
});

function renderView() {
  const onLinkPress = jest.fn();
  const view = render(
    <HtmlView
      testID="html"
      document="<html><body><p>Hi</p></body></html>"
      backgroundColor="#041C32FF"
      onLinkPress={onLinkPress}
    />,
  );
  // Found by its native name; the lookup throws unless exactly one such element is rendered.
  const host = view.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);
  return { host, onLinkPress };
}

test('the web view gets the document with scripts, storage and files off', () => {
  const { host } = renderView();
  expect(host.props.source).toEqual({
    html: '<html><body><p>Hi</p></body></html>',
    baseUrl: 'about:blank',
  });
  expect(host.props).toMatchObject({
    javaScriptEnabled: false,
    javaScriptCanOpenWindowsAutomatically: false,
    setSupportMultipleWindows: false,
    domStorageEnabled: false,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
  });
  // Incognito would empty the cookie store the site's own view shares.
  expect(host.props.incognito).toBeFalsy();
});

test.each([
  ['about:blank', true, []],
  ['about:blank#section', true, []],
  ['https://site.test/a', false, ['https://site.test/a']],
  ['intent://scan/#Intent;scheme=zxing;end', false, ['intent://scan/#Intent;scheme=zxing;end']],
  ['javascript:alert(1)', false, ['javascript:alert(1)']],
])('a navigation to %s: loads %s, hands over %j', (url, loads, handed) => {
  const { host, onLinkPress } = renderView();
  act(() => {
    host.props.onShouldStartLoadWithRequest({
      nativeEvent: { url, lockIdentifier: 7, loading: true, title: '', canGoBack: false },
    });
  });
  // Whatever the address, the component asks the app (no address is opened by the library).
  expect(answers).toEqual([[loads, 7]]);
  // Comparing the whole list also catches an address handed over twice, or one handed over
  // although it loads.
  expect(onLinkPress.mock.calls.map((c) => c[0])).toEqual(handed);
});

test('a link asking for a new window is handed over too', () => {
  const { host, onLinkPress } = renderView();
  act(() => {
    host.props.onOpenWindow({ nativeEvent: { targetUrl: 'https://site.test/new' } });
  });
  expect(onLinkPress).toHaveBeenCalledWith('https://site.test/new');
});
