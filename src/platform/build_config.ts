import type { Satisfies } from './shared/contract';
import type { BuildConfigModule } from './build_config_types';
import { buildExtra, buildSettings, devicePanelAddress } from './shared/build_settings';

// The Android emulator reaches the development machine at this address.
const emulatorPanel = 'http://10.0.2.2:8090';

// A release run without the build flag gets no address: every panel call then fails with
// MissingPanelAddress, which the start shows instead of an endless retry.
const panelFromBuild = () => devicePanelAddress(buildExtra.panelBaseUrl, __DEV__, emulatorPanel);

export const {
  buildPanelBaseUrl,
  buildDemoUrl,
  buildDeepLinkHost,
  buildScheme,
  isDevelopmentBuild,
  buildBrand,
  buildLanguages,
} = buildSettings(panelFromBuild);

// Held to its contract by the type check.
export type Contract = Satisfies<BuildConfigModule, typeof import('./build_config')>;
