export const fonts = { loaded: 0 };

export async function loadAppFonts(): Promise<void> {
  fonts.loaded++;
}
