import type {
  ClosedLook,
  Orientation,
  OverlayStyle,
  SystemUiModule,
} from '../../src/platform/system_ui_types';
import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';

export type * from '../../src/platform/system_ui_types';

/** Records every system-UI call, in order. */
export const systemUi = {
  calls: [] as string[],
  orientations: [] as Orientation[][],
  overlayStyles: [] as OverlayStyle[],
  exitCount: 0,
  lastClosedLook: null as ClosedLook | null,
  failOrientation: null as Error | null,
  /** Set to what the library throws without an activity: the bars and the orientation fail. */
  failWindow: null as Error | null,
};

registerFake(() => {
  systemUi.calls = [];
  systemUi.orientations = [];
  systemUi.overlayStyles = [];
  systemUi.exitCount = 0;
  systemUi.lastClosedLook = null;
  systemUi.failOrientation = null;
  systemUi.failWindow = null;
});

export async function showOnlyStatusBar(): Promise<void> {
  systemUi.calls.push('showOnlyStatusBar');
  if (systemUi.failWindow) throw systemUi.failWindow;
}

export async function setPreferredOrientations(orientations: Orientation[]): Promise<void> {
  systemUi.calls.push('setPreferredOrientations');
  const failure = systemUi.failOrientation ?? systemUi.failWindow;
  if (failure) throw failure;
  systemUi.orientations.push(orientations);
}

export function setSystemOverlayStyle(style: OverlayStyle): void {
  systemUi.calls.push('setSystemOverlayStyle');
  systemUi.overlayStyles.push(style);
}

export function exitApp(look?: ClosedLook): void {
  systemUi.calls.push('exitApp');
  systemUi.exitCount++;
  systemUi.lastClosedLook = look ?? null;
}

// Held to its contract by the type check.
export type Contract = Satisfies<SystemUiModule, typeof import('./system_ui')>;
