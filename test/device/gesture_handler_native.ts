// gesture-handler's native module as its JavaScript reaches it (TurboModuleRegistry.getEnforcing(
// 'RNGestureHandlerModule'), with the methods the module declares, and the part of the Android
// side that decides which handlers a touch reaches
// (node_modules/react-native-gesture-handler/android/src/main/java/com/swmansion/gesturehandler/):
// - a handler's `hitSlop` is read by handleHitSlopProperty (core/GestureHandler.kt lines 897-945)
//   and tested by isWithinBounds (lines 629-674): a left pad with a width makes a strip that
//   starts at the left edge;
// - at a touch's start the orchestrator records only handlers whose bounds hold the point
//   (core/GestureHandlerOrchestrator.kt line 540): any other handler never sees the touch;
// - state changes of the new API go out as the device event "onGestureHandlerStateChange"
//   (react/RNGestureHandlerEventDispatcher.kt lines 119-126).
// A test installs it with
//   jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
//     jest.requireActual('@test/device/gesture_handler_native').turboModuleRegistry());

type HitSlopConfig = number | Partial<Record<string, number>> | undefined;

export type NativeHandler = {
  name: string;
  tag: number;
  config: Record<string, unknown>;
  viewTag: number | null;
};

const handlers = new Map<number, NativeHandler>();

/** GestureHandler.isWithinBounds for a view of this size (dp throughout). */
export function isWithinBounds(
  hitSlop: HitSlopConfig,
  view: { width: number; height: number },
  x: number,
  y: number,
): boolean {
  let left = 0;
  let top = 0;
  let right = view.width;
  let bottom = view.height;
  if (typeof hitSlop === 'number') {
    left -= hitSlop;
    top -= hitSlop;
    right += hitSlop;
    bottom += hitSlop;
  } else if (hitSlop) {
    const pad = (key: string) => hitSlop[key];
    const padLeft = pad('left') ?? pad('horizontal');
    const padRight = pad('right') ?? pad('horizontal');
    const padTop = pad('top') ?? pad('vertical');
    const padBottom = pad('bottom') ?? pad('vertical');
    if (padLeft !== undefined) left -= padLeft;
    if (padTop !== undefined) top -= padTop;
    if (padRight !== undefined) right += padRight;
    if (padBottom !== undefined) bottom += padBottom;
    const width = pad('width');
    const height = pad('height');
    if (width !== undefined) {
      if (padLeft === undefined) left = right - width;
      else if (padRight === undefined) right = left + width;
    }
    if (height !== undefined) {
      if (padTop === undefined) top = bottom - height;
      else if (padBottom === undefined) bottom = top + height;
    }
  }
  return x >= left && x <= right && y >= top && y <= bottom;
}

export const gestureNative = {
  handlers,

  reset() {
    handlers.clear();
  },

  /** The handler of this name attached to a view. */
  attached(name: string): NativeHandler {
    const found = [...handlers.values()].find((h) => h.name === name && h.viewTag !== null);
    if (!found) throw new Error(`No ${name} is attached to a view.`);
    return found;
  },

  /** The handlers a touch going down at (x, y) of their view reaches, as the orchestrator picks them. */
  touchDown(x: number, y: number, view: { width: number; height: number }): NativeHandler[] {
    return [...handlers.values()].filter(
      (h) =>
        h.viewTag !== null &&
        h.config.enabled !== false &&
        isWithinBounds(h.config.hitSlop as HitSlopConfig, view, x, y),
    );
  },
};

const module = {
  handleSetJSResponder: () => {},
  handleClearJSResponder: () => {},
  createGestureHandler: (name: string, tag: number, config: Record<string, unknown>) => {
    handlers.set(tag, { name, tag, config, viewTag: null });
  },
  attachGestureHandler: (tag: number, viewTag: number) => {
    const handler = handlers.get(tag);
    if (handler) handler.viewTag = viewTag;
  },
  updateGestureHandler: (tag: number, config: Record<string, unknown>) => {
    const handler = handlers.get(tag);
    if (handler) handler.config = config;
  },
  dropGestureHandler: (tag: number) => {
    handlers.delete(tag);
  },
  install: () => true,
  flushOperations: () => {},
};

export function turboModuleRegistry() {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const pick = (name: string) => (name === 'RNGestureHandlerModule' ? module : null);
  return {
    ...actual,
    get: (name: string) => pick(name) ?? actual.get(name),
    getEnforcing: (name: string) => pick(name) ?? actual.getEnforcing(name),
  };
}
