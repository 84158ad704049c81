import type { ClosedLook, Orientation, OverlayStyle, SystemUiModule } from './system_ui_types';
import { deviceLanguages } from './localization';
import { buildTexts } from './shared/build_settings';
import { setPreviewClosed } from './shared/preview_window';
import type { Satisfies } from './shared/contract';

export type * from './system_ui_types';

// A browser has no system bars or orientation lock: these are quiet no-ops.
export async function showOnlyStatusBar(): Promise<void> {}

export async function setPreferredOrientations(_orientations: Orientation[]): Promise<void> {}

export function setSystemOverlayStyle(_style: OverlayStyle): void {}

const closedPageId = 'app-closed';

const closedColors = {
  light: { page: '#F5F5F5', text: '#30475E', button: '#30475E', buttonText: '#FFFFFF' },
  dark: { page: '#041C32', text: '#FFFFFF', button: '#FFFFFF', buttonText: '#041C32' },
};

/**
 * The preview cannot close its tab: the app goes out of sight behind a closed notice in the
 * theme's colours, which counts as the background until its "Open … again" button brings it back.
 */
export function exitApp(look?: ClosedLook): void {
  const root = document.getElementById('root');
  document.getElementById(closedPageId)?.remove();
  const colors = closedColors[look?.dark ? 'dark' : 'light'];
  const page = document.createElement('div');
  page.id = closedPageId;
  page.setAttribute('role', 'main');
  Object.assign(page.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '20px',
    fontFamily: 'SegUI, sans-serif',
    background: colors.page,
    color: colors.text,
    colorScheme: look?.dark ? 'dark' : 'light',
  });
  const notice = document.createElement('div');
  const words = buildTexts(deviceLanguages());
  notice.textContent = words.appClosed;
  notice.style.fontSize = '18px';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = words.openAgain;
  Object.assign(again.style, {
    font: 'inherit',
    fontSize: '16px',
    fontWeight: '700',
    padding: '10px 24px',
    border: 'none',
    borderRadius: '20px',
    cursor: 'pointer',
    background: colors.button,
    color: colors.buttonText,
  });
  again.addEventListener('click', () => {
    page.remove();
    if (root) root.style.display = '';
    document.title = words.title;
    setPreviewClosed(false);
  });
  page.append(notice, again);
  if (root) root.style.display = 'none';
  document.body.appendChild(page);
  document.title = words.appClosed;
  again.focus();
  setPreviewClosed(true);
}

// Held to its contract by the type check.
export type Contract = Satisfies<SystemUiModule, typeof import('./system_ui.web')>;
