/* eslint-disable @typescript-eslint/no-require-imports -- the main screen loads at its first opening */
import React from 'react';

// On a phone the main screen's module comes in the one bundle and loads when first opened: the
// start needs it at once, and a test's module mocks reach the screens it opens. The browser
// preview fetches it apart from the start's script (main_screen_code.web.tsx).
type MainScreenModule = typeof import('./screens/main_screen');

export function mainScreenElement(address: string): React.ReactElement {
  const { MyHomePage } = require('./screens/main_screen') as MainScreenModule;
  return <MyHomePage address={address} />;
}

export function loadMainScreenCode(): Promise<void> {
  return Promise.resolve();
}
