/* eslint-disable @typescript-eslint/no-require-imports -- the screens load at their first opening */
import React from 'react';

// On a phone the main screen's and the settings page's modules come in the one bundle and load
// when first opened: the start needs them soon, and a test's module mocks reach the screens it
// opens. The browser preview fetches them apart from the start's script (main_screen_code.web.tsx).
type Parts = typeof import('./main_screen_parts');

export function mainScreenElement(address: string): React.ReactElement {
  const { MyHomePage } = require('./screens/main_screen') as Pick<Parts, 'MyHomePage'>;
  return <MyHomePage address={address} />;
}

export function settingsScreenElement(): React.ReactElement {
  const { SettingsScreen } = require('./screens/setting_screens/settings_screen') as Pick<
    Parts,
    'SettingsScreen'
  >;
  return <SettingsScreen />;
}

export function loadMainScreenCode(): Promise<void> {
  return Promise.resolve();
}
