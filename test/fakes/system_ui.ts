import type { Orientation, OverlayStyle, SystemUiModule } from '../../src/platform/system_ui_types';
import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';

export type * from '../../src/platform/system_ui_types';

/** Records every system-UI call, in order. */
export const systemUi = {
  calls: [] as string[],
  orientations: [] as Orientation[][],
  overlayStyles: [] as OverlayStyle[],
  exitCount: 0,
  failOrientation: null as Error | null,
};

registerFake(() => {
  systemUi.calls = [];
  systemUi.orientations = [];
  systemUi.overlayStyles = [];
  systemUi.exitCount = 0;
  systemUi.failOrientation = null;
});

export async function showOnlyStatusBar(): Promise<void> {
  systemUi.calls.push('showOnlyStatusBar');
}

export async function setPreferredOrientations(orientations: Orientation[]): Promise<void> {
  systemUi.calls.push('setPreferredOrientations');
  if (systemUi.failOrientation) throw systemUi.failOrientation;
  systemUi.orientations.push(orientations);
}

export function setSystemOverlayStyle(style: OverlayStyle): void {
  systemUi.calls.push('setSystemOverlayStyle');
  systemUi.overlayStyles.push(style);
}

export function exitApp(): void {
  systemUi.calls.push('exitApp');
  systemUi.exitCount++;
}

// Held to its contract by the type check.
export type Contract = Satisfies<SystemUiModule, typeof import('./system_ui')>;
