// The browser preview's gesture library, loaded apart from the start's script: it (with hammerjs)
// serves one back swipe, and weighs as much as the first screen's own code. Gestures are built as
// usual; each builder call is noted and made on the library's own builder once it has loaded.
import React, { useEffect, useMemo, useState } from 'react';
import { View, type ViewProps } from 'react-native';
import type * as Library from './gesture_library';

type GestureLibrary = typeof Library;

let library: GestureLibrary | null = null;
let loading: Promise<void> | null = null;

function load(): Promise<void> {
  loading ??= import('./gesture_library').then(
    (loaded) => {
      library = loaded;
    },
    () => {
      // A later screen tries again.
      loading = null;
    },
  );
  return loading;
}

// Fetched while the splash shows.
setTimeout(() => void load(), 0);

/** Resolves once the gesture library is loaded (or its load failed). */
export function gestureLibraryReady(): Promise<void> {
  return load();
}

type Call = { name: string; args: unknown[] };
type Noted = { builder: string; args: unknown[]; calls: Call[] };

const noted = new WeakMap<object, Noted>();

/** A gesture whose builder calls are noted; each call answers the gesture itself, as the library's do. */
function notedGesture(builder: string, args: unknown[]): object {
  const calls: Call[] = [];
  const gesture: object = new Proxy(
    {},
    {
      get: (_target, name) =>
        typeof name === 'string'
          ? (...callArgs: unknown[]) => {
              calls.push({ name, args: callArgs });
              return gesture;
            }
          : undefined,
    },
  );
  noted.set(gesture, { builder, args, calls });
  return gesture;
}

/** The library's own gesture for a noted one (and for noted ones inside, as in a composition). */
export function madeGesture(lib: Pick<GestureLibrary, 'Gesture'>, value: unknown): unknown {
  const note = typeof value === 'object' && value !== null ? noted.get(value) : undefined;
  if (!note) return value;
  const builders = lib.Gesture as unknown as Record<string, (...a: unknown[]) => unknown>;
  let made = builders[note.builder](...note.args.map((a) => madeGesture(lib, a)));
  for (const call of note.calls) {
    const target = made as Record<string, (...a: unknown[]) => unknown>;
    made = target[call.name](...call.args.map((a) => madeGesture(lib, a)));
  }
  return made;
}

export const Gesture = new Proxy(
  {},
  {
    get: (_target, builder) =>
      typeof builder === 'string' ? (...args: unknown[]) => notedGesture(builder, args) : undefined,
  },
) as GestureLibrary['Gesture'];

/**
 * The library's detector once it has loaded; until then the content alone. The splash waits for
 * the library before the main screen (a change of parent remounts the content).
 */
export function GestureDetector({
  gesture,
  children,
  ...rest
}: React.ComponentProps<GestureLibrary['GestureDetector']>) {
  const [lib, setLib] = useState(library);
  useEffect(() => {
    if (lib) return;
    let mounted = true;
    void load().then(() => {
      if (mounted) setLib(library);
    });
    return () => {
      mounted = false;
    };
  }, [lib]);
  const made = useMemo(
    () => (lib ? (madeGesture(lib, gesture) as typeof gesture) : null),
    [lib, gesture],
  );
  if (!lib || !made) return <>{children}</>;
  return (
    <lib.GestureDetector gesture={made} {...rest}>
      {children}
    </lib.GestureDetector>
  );
}

/** The library's browser root is a plain view that fills its parent. */
export function GestureHandlerRootView({ style, ...props }: ViewProps) {
  return <View style={style ?? { flex: 1 }} {...props} />;
}
