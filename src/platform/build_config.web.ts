import type { Satisfies } from './shared/contract';
import type { BuildConfigModule } from './build_config_types';
import { buildExtra, buildSettings } from './shared/build_settings';

/** The panel the site mode's app document names (it is served from the site's origin). */
function namedPanel(): string {
  if (typeof document === 'undefined') return '';
  return document.querySelector('meta[name="brambly-panel"]')?.getAttribute('content') ?? '';
}

// The preview talks to the panel that served it unless the build or the site mode names another.
export const {
  buildPanelBaseUrl,
  buildDemoUrl,
  buildDeepLinkHost,
  buildScheme,
  isDevelopmentBuild,
  buildBrand,
  buildLanguages,
} = buildSettings(() => buildExtra.panelBaseUrl || namedPanel() || window.location.origin);

// Held to its contract by the type check.
export type Contract = Satisfies<BuildConfigModule, typeof import('./build_config.web')>;
