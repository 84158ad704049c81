/*
 * Counts how often React commits the web page view while a fake web view reports 100 scrolls, and
 * expects none. The bar's own status listener counts its moves, so zero commits cannot come from a
 * bar that stood still.
 */
import { act } from '@testing-library/react-native';
import React, { Profiler } from 'react';

import { webView } from '@test/fakes/web_view';
import { flush, renderPage } from '@test/render_page';
import { LoadWebView } from '@/ui/widgets/load_web_view';

const reports = 100;

test('React commits of the web page view while 100 scroll reports move the bar', async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  let commits = 0;
  const page = renderPage(() => (
    <Profiler id="web-page-view" onRender={() => commits++}>
      <LoadWebView url="https://site.test" />
    </Profiler>
  ));
  await flush();
  await act(async () => {
    webView.fireLoadStart('https://site.test');
    webView.fireLoadStop('https://site.test');
  });
  await flush();
  const bar = page.barController!;
  // Only the two moving states count, so the state a move ends in adds nothing.
  let moves = 0;
  bar.addStatusListener((status) => {
    if (status === 'forward' || status === 'reverse') moves++;
  });

  // Taken after mounting and loading, whose commits are not part of the result.
  const before = commits;
  for (let i = 0; i < reports; i++) {
    // Down and up in turn; each report finds the bar at rest, so each one moves it.
    await act(async () => {
      webView.fireScroll(i % 2 === 0 ? 400 : 100);
      jest.advanceTimersByTime(500);
    });
  }
  const during = commits - before;
  jest.useRealTimers();

  process.stdout.write(
    `web page view: ${during} React commits during ${reports} scroll reports ` +
      `(goal 0; the bar moved ${moves} times)\n`,
  );
  expect(moves).toBe(reports);
  expect(during).toBe(0);
});
