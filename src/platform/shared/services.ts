// The app's services keep their state (message bars, dialogs, the developer log, the window's
// wishes, ads, the share text, the language, open system prompts) in one services object: made once
// by the process's start, and made fresh by each test, instead of module variables that tests put
// back. A module declares its part with `serviceState`; the part is made on its first use.

export type AppServices = { readonly parts: Map<symbol, unknown> };

export function createAppServices(): AppServices {
  return { parts: new Map() };
}

let current: AppServices = createAppServices();

/** The services the app runs on from now on (the start's, or a test's fresh ones). */
export function startAppServices(services: AppServices): void {
  current = services;
}

export function appServices(): AppServices {
  return current;
}

/** One module's part of the services: `part()` is this services object's, made on first use. */
export function serviceState<T extends object>(make: () => T): () => T {
  const key = Symbol('service part');
  return () => {
    let part = current.parts.get(key) as T | undefined;
    if (part === undefined) {
      part = make();
      current.parts.set(key, part);
    }
    return part;
  };
}
