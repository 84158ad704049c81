// Contrast of colours drawn on each other, as the accessibility guidelines measure it.

type Rgb = [number, number, number];

/** '#RGB', '#RRGGBB', '#RRGGBBAA' or 'rgb(a)(r, g, b[, a])'; the alpha, if any, is ignored. */
export function parseColour(colour: string): Rgb {
  const text = colour.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16)) as Rgb;
  }
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(
    text,
  );
  if (rgb) return rgb.slice(1, 4).map((p) => Math.min(255, Number(p))) as Rgb;
  throw new Error(`Not a colour: ${colour}`);
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of a colour, taken as opaque. */
export function relativeLuminance(colour: string): number {
  const [r, g, b] = parseColour(colour).map(channel);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Text needs 4.5:1 against what it is drawn on; icons and other marks 3:1. */
export const minimumContrast = { text: 4.5, icon: 3 } as const;

function hexOf([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('') + 'FF';
}

/** The colour moved `fraction` of the way to white (or black), as '#RRGGBBFF'. */
export function mixTowards(colour: string, towards: 'white' | 'black', fraction: number): string {
  const end = towards === 'white' ? 255 : 0;
  return hexOf(parseColour(colour).map((v) => Math.round(v + (end - v) * fraction)) as Rgb);
}

/**
 * The colour itself when it reads at `ratio` on `background`; otherwise the smallest step
 * towards white (on a dark background) or black (on a light one) that does, as '#RRGGBBFF'.
 */
export function readableShade(colour: string, background: string, ratio: number): string {
  if (contrastRatio(colour, background) >= ratio) return colour;
  const towards = relativeLuminance(background) < 0.18 ? 'white' : 'black';
  for (let step = 1; step <= 100; step++) {
    const shade = mixTowards(colour, towards, step / 100);
    if (contrastRatio(shade, background) >= ratio) return shade;
  }
  return towards === 'white' ? '#FFFFFFFF' : '#000000FF';
}
