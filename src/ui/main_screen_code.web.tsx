import React, { lazy, Suspense } from 'react';

// The browser preview's main screen and the settings page it opens come in a script of their own
// (the web export splits on `import()`), with the app's root stack (app_frame.web.tsx), fetched
// while the splash shows, so the start's script is the splash's.
type Parts = typeof import('./app_frame_parts');

// Kept once fetched: then a screen is built at once, with no empty frame.
let code: Parts | null = null;

const load = async () => (code ??= await import('./app_frame_parts'));

const LazyMain = lazy(async () => ({ default: (await load()).MyHomePage }));
const LazySettings = lazy(async () => ({ default: (await load()).SettingsScreen }));

/** Stands for the main screen on the route stack while its code arrives. */
function MyHomePage({ address }: { address: string }) {
  if (code) return <code.MyHomePage address={address} />;
  return (
    <Suspense fallback={null}>
      <LazyMain address={address} />
    </Suspense>
  );
}

function SettingsScreen() {
  if (code) return <code.SettingsScreen />;
  return (
    <Suspense fallback={null}>
      <LazySettings />
    </Suspense>
  );
}

export function mainScreenElement(address: string): React.ReactElement {
  return <MyHomePage address={address} />;
}

export function settingsScreenElement(): React.ReactElement {
  return <SettingsScreen />;
}

export async function loadMainScreenCode(): Promise<void> {
  await load();
}
