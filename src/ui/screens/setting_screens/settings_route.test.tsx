/*
 * Checks how the name "settings" is resolved to a route, first by calling the generator directly
 * and then by pushing the name onto a rendered stack.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderPage } from '@test/render_page';
import { routeGenerator } from '@/main';

function Beneath() {
  return <Text>page beneath</Text>;
}

test('the route "settings" slides the settings page in from the right; other names have none', async () => {
  const route = routeGenerator('settings');
  expect(route?.options).toEqual({ animation: 'slide_from_right' });
  const { stack } = renderPage(() => <Beneath />, { routeGenerator });
  await act(async () => {
    expect(stack.pushNamed('settings')).toBe(true);
  });
  expect(screen.getByTestId('settings-screen')).toBeTruthy();
  // Pushed onto a page, it offers the way back.
  expect(screen.getByTestId('app-bar-back')).toBeTruthy();
  // The lookup is case-sensitive, and a name without a route gives null rather than a fallback
  // page.
  expect(routeGenerator('Settings')).toBeNull();
  expect(routeGenerator('about')).toBeNull();
});
