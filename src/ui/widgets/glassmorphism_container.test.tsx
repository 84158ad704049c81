import { act } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';

import { renderPage } from '@test/render_page';
import { TabShownProvider } from '@/toolkit/tab_shown';

import { GlassmorphismContainer } from './glassmorphism_container';

const tab = { show: (_shown: boolean): void => {} };

function Tab({ initiallyShown }: { initiallyShown: boolean }) {
  const [shown, setShown] = useState(initiallyShown);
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
