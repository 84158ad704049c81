import type { Satisfies } from './shared/contract';
import type { BuildConfigModule } from './build_config_types';
import { buildExtra, buildSettings } from './shared/build_settings';

// The Android emulator reaches the development machine at this address.
const emulatorPanel = 'http://10.0.2.2:8090';

function panelFromBuild(): string {
  if (buildExtra.panelBaseUrl) return buildExtra.panelBaseUrl;
  if (!__DEV__) {
    throw new Error('PANEL_BASE_URL was not set when this release was built.');
  }
  return emulatorPanel;
}

export const {
  buildPanelBaseUrl,
  buildDemoUrl,
  buildDeepLinkHost,
  buildScheme,
  isDevelopmentBuild,
} = buildSettings(panelFromBuild);

// Held to its contract by the type check.
export type Contract = Satisfies<BuildConfigModule, typeof import('./build_config')>;
