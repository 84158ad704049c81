/*
 * Checks when the glass page mounts its three pictures and when it only fetches them ahead,
 * depending on whether the surrounding tab has been shown. A small tab component hands its state
 * setter to a module-level object, so a test can flip the tab from outside the tree. Drawn
 * pictures are counted as mounted Image elements; fetching ahead is watched through a spy on the
 * picture module.
 */
import { act } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';

import { renderPage } from '@test/render_page';
import { TabShownProvider } from '@/toolkit/tab_shown';

import { GlassmorphismContainer, glassPictures } from './glassmorphism_container';
import * as pictures from './picture';

const tab = { show: (_shown: boolean): void => {} };

function Tab({ initiallyShown }: { initiallyShown: boolean }) {
  const [shown, setShown] = useState(initiallyShown);
  // Runs once on mount: until then tab.show does nothing, afterwards it drives the Tab mounted
  // last.
  useEffect(() => {
    tab.show = setShown;
  }, []);
  return (
    <TabShownProvider shown={shown}>
      <GlassmorphismContainer />
    </TabShownProvider>
  );
}

const pictureCount = (view: ReturnType<typeof renderPage>) =>
  view.UNSAFE_queryAllByType(Image).length;

test('a page in a hidden tab fetches its pictures when the tab is first shown, then keeps them', () => {
  const view = renderPage(() => <Tab initiallyShown={false} />);
  expect(pictureCount(view)).toBe(0);
  act(() => tab.show(true));
  expect(pictureCount(view)).toBe(3);
  act(() => tab.show(false));
  expect(pictureCount(view)).toBe(3);
});

test('a page outside any tab, or in the shown tab, has its pictures at once', () => {
  expect(pictureCount(renderPage(() => <GlassmorphismContainer />))).toBe(3);
  expect(pictureCount(renderPage(() => <Tab initiallyShown />))).toBe(3);
});

test("a hidden tab's page fetches its pictures ahead while the app idles, to draw them at once", async () => {
  jest.useFakeTimers();
  const preload = jest.spyOn(pictures, 'preloadPictures').mockResolvedValue(true);
  try {
    renderPage(() => <Tab initiallyShown={false} />);
    expect(preload).not.toHaveBeenCalled();
    // The preload sits in a timer or idle callback, so it runs only once the fake clock is told
    // to; the async act also settles its promise.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(preload.mock.calls).toEqual([[glassPictures]]);
    expect(glassPictures).toHaveLength(3);
    // Shown at once: drawn, not fetched ahead.
    preload.mockClear();
    renderPage(() => <Tab initiallyShown />);
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(preload).not.toHaveBeenCalled();
  } finally {
    preload.mockRestore();
    jest.useRealTimers();
  }
});
