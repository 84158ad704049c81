import React, { createContext, useContext, useRef } from 'react';

// Whether the tab holding a page is the one on screen. Pages outside a tab count as shown.
const TabShownContext = createContext(true);

/** Tells the pages of a tab whether it is the one on screen. */
export function TabShownProvider({
  shown,
  children,
}: {
  shown: boolean;
  children: React.ReactNode;
}) {
  return <TabShownContext.Provider value={shown}>{children}</TabShownContext.Provider>;
}

/** Whether the surrounding tab is the one on screen now. */
export function useTabShown(): boolean {
  return useContext(TabShownContext);
}

/** Whether the surrounding tab has been on screen at least once; it stays true from then on. */
export function useShownOnce(): boolean {
  const shown = useContext(TabShownContext);
  const once = useRef(shown);
  if (shown) once.current = true;
  return once.current;
}
