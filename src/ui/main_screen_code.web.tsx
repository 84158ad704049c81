import React, { lazy, Suspense } from 'react';

// The browser preview's main screen comes in a script of its own (the web export splits on
// `import()`), fetched while the splash shows, so the start's script is the splash's alone.
type MainScreenModule = typeof import('./screens/main_screen');

// Kept once fetched: then the screen is built at once, with no empty frame.
let code: MainScreenModule | null = null;

const load = async () => (code ??= await import('./screens/main_screen'));

const LazyMain = lazy(async () => ({ default: (await load()).MyHomePage }));

/** Stands for the main screen on the route stack while its code arrives. */
function MyHomePage({ address }: { address: string }) {
  if (code) return <code.MyHomePage address={address} />;
  return (
    <Suspense fallback={null}>
      <LazyMain address={address} />
    </Suspense>
  );
}

export function mainScreenElement(address: string): React.ReactElement {
  return <MyHomePage address={address} />;
}

export async function loadMainScreenCode(): Promise<void> {
  await load();
}
