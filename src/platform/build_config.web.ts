import Constants from 'expo-constants';

import type { Satisfies } from './shared/contract';
import type { BuildConfigModule } from './build_config_types';

type Extra = { panelBaseUrl?: string; demoUrl?: string; deepLinkHost?: string; scheme?: string };

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** The preview talks to the panel that served it unless the build names another. */
export function buildPanelBaseUrl(): string {
  return (extra.panelBaseUrl || window.location.origin).replace(/\/+$/, '');
}

export function buildDemoUrl(): string {
  return extra.demoUrl || `${buildPanelBaseUrl()}/demo/`;
}

export function buildDeepLinkHost(): string {
  return extra.deepLinkHost ?? '';
}

export function buildScheme(): string {
  return extra.scheme ?? 'brambly';
}

export function isDevelopmentBuild(): boolean {
  return __DEV__;
}

// Held to its contract by the type check.
export type Contract = Satisfies<BuildConfigModule, typeof import('./build_config.web')>;
