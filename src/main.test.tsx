import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ads } from '@test/fakes/ads';
import { firebase } from '@test/fakes/firebase';
import { preferences } from '@test/fakes/preferences';
import { systemUi } from '@test/fakes/system_ui';
import { ThemeProvider } from '@/provider/theme_provider';

import { AppEntry, main, routeGenerator, startState } from './main';

function runningRegistry() {
  const state = startState.state;
  if (state.kind !== 'running') throw new Error(`not running: ${state.kind}`);
  return state.registry;
}

test('prepares the platform in order, writes "counter" and starts light by default', async () => {
  await main();
  expect(systemUi.calls).toEqual([
    'showOnlyStatusBar',
    'setPreferredOrientations',
    'setSystemOverlayStyle',
  ]);
  expect(systemUi.orientations).toEqual([['portraitUp', 'portraitDown']]);
  expect(firebase.initialized).toBe(1);
  expect(ads.sdkInitializations).toBe(1);
  expect(preferences.values.get('counter')).toBe(0);
  expect(runningRegistry().get(ThemeProvider).isDarkMode).toBe(false);
});

test('a stored dark choice starts dark', async () => {
  preferences.values.set('isDarkTheme', true);
  await main();
  expect(runningRegistry().get(ThemeProvider).isDarkMode).toBe(true);
});

test('a failing start shows a notice whose retry starts again', async () => {
  firebase.failWith = new Error('no firebase');
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await main();
  render(<AppEntry />);
  expect(screen.getByText('Brambly could not start.')).toBeTruthy();
  expect(ads.sdkInitializations).toBe(0);
  expect(log).toHaveBeenCalledWith('Brambly could not start: ', firebase.failWith);

  firebase.failWith = null;
  await act(async () => {
    fireEvent.press(screen.getByText('Retry'));
  });
  expect(startState.state.kind).toBe('running');
  expect(screen.queryByText('Brambly could not start.')).toBeNull();
  log.mockRestore();
});

test('the route generator knows only "settings"', () => {
  expect(routeGenerator('nope')).toBeNull();
  expect(routeGenerator('')).toBeNull();
});
