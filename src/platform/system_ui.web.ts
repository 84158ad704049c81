import type { Orientation, OverlayStyle, SystemUiModule } from './system_ui_types';
import type { Satisfies } from './shared/contract';

export type * from './system_ui_types';

// A browser has no system bars or orientation lock: these are quiet no-ops.
export async function showOnlyStatusBar(): Promise<void> {}

export async function setPreferredOrientations(_orientations: Orientation[]): Promise<void> {}

export function setSystemOverlayStyle(_style: OverlayStyle): void {}

/** The preview cannot close its tab: it replaces the app with a closed notice. */
export function exitApp(): void {
  const root = document.getElementById('root');
  if (root) {
    root.innerHTML =
      '<div style="display:flex;width:100%;height:100vh;align-items:center;justify-content:center;' +
      'font-family:sans-serif;font-size:18px;color:#30475E;background:#F5F5F5">' +
      'The app has closed.</div>';
  }
  document.title = 'The app has closed.';
}

// Held to its contract by the type check.
export type Contract = Satisfies<SystemUiModule, typeof import('./system_ui.web')>;
