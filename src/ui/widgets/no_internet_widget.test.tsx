/*
 * Drives both full-screen overlays under a fake clock: press Retry, move the time forward, then
 * look at the spinner and at what the action did. The wait comes from the shared
 * `useOverlayRetry`, so the first test measures its exact edge and the second only its outcome.
 * The last test removes an overlay in the middle of the wait.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { connectivity } from '@test/fakes/connectivity';
import { webView } from '@test/fakes/web_view';
import { renderPage } from '@test/render_page';
import type { WebViewController } from '@/platform/web_view';

import { NoInternetWidget } from './no_internet_widget';
import { NotFound } from './not_found';

// The fake clock has to be in place before a press, because the retry sets its timeout at that
// moment.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const spinning = () => screen.queryAllByRole('progressbar').length > 0;

test('the no-connection overlay: its texts, and a retry that checks again after 3 s', async () => {
  renderPage(() => <NoInternetWidget />);
  expect(screen.getByText('No Internet Connection!')).toBeTruthy();
  expect(screen.getByText('Please try again')).toBeTruthy();
  // Counted after rendering, so the later comparison measures the retry alone.
  const checks = connectivity.checks;

  fireEvent.press(screen.getByText('Retry'));
  expect(spinning()).toBe(true);
  expect(screen.queryByText('Retry')).toBeNull();
  await act(async () => {
    // One millisecond short of the 3000 ms timeout: still spinning, nothing checked. The single
    // millisecond added below fires it.
    jest.advanceTimersByTime(2_999);
  });
  expect(spinning()).toBe(true);
  expect(connectivity.checks).toBe(checks);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(spinning()).toBe(false);
  expect(screen.getByText('Retry')).toBeTruthy();
  expect(connectivity.checks).toBe(checks + 1);
  // It stays: only the page removes it.
  expect(screen.getByText('No Internet Connection!')).toBeTruthy();
});

test('the page-error overlay: its texts, and a retry that loads its address after 3 s', async () => {
  const loads: string[] = [];
  const controller: WebViewController = {
    reload: async () => {},
    loadUrl: async (url) => {
      loads.push(url);
    },
    canGoBack: async () => false,
    goBack: async () => {},
  };
  renderPage(() => <NotFound webViewController={controller} url="https://site.test/shop" />);
  expect(screen.getByText('Something went wrong!')).toBeTruthy();
  expect(screen.getByText('Page Not Found')).toBeTruthy();

  fireEvent.press(screen.getByText('Retry'));
  expect(spinning()).toBe(true);
  await act(async () => {
    jest.advanceTimersByTime(3_000);
  });
  expect(loads).toEqual(['https://site.test/shop']);
  expect(spinning()).toBe(false);
  // The overlay works through the controller it is given and creates no web view itself.
  expect(webView.createdCount).toBe(0);
});

test('an overlay removed during its 3 s wait does nothing afterwards', async () => {
  const errors = jest.spyOn(console, 'error');
  const page = renderPage(() => <NoInternetWidget />);
  const checks = connectivity.checks;
  fireEvent.press(screen.getByText('Retry'));
  // Unmounting clears the pending timeout, so moving the clock on finds no action to run.
  page.unmount();
  await act(async () => {
    jest.advanceTimersByTime(3_000);
  });
  expect(connectivity.checks).toBe(checks);
  expect(errors).not.toHaveBeenCalled();
});
