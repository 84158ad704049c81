import type { Satisfies } from './shared/contract';
import type { BuildConfigModule } from './build_config_types';
import { buildExtra, buildSettings } from './shared/build_settings';

// The preview talks to the panel that served it unless the build names another.
export const {
  buildPanelBaseUrl,
  buildDemoUrl,
  buildDeepLinkHost,
  buildScheme,
  isDevelopmentBuild,
  buildBrand,
  buildLanguages,
} = buildSettings(() => buildExtra.panelBaseUrl || window.location.origin);

// Held to its contract by the type check.
export type Contract = Satisfies<BuildConfigModule, typeof import('./build_config.web')>;
