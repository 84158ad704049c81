import type { Satisfies } from '../../src/platform/shared/contract';
import type { FontsModule } from '../../src/platform/fonts_types';

export const fonts = { loaded: 0 };

export async function loadAppFonts(): Promise<void> {
  fonts.loaded++;
}

// Held to its contract by the type check.
export type Contract = Satisfies<FontsModule, typeof import('./fonts')>;
