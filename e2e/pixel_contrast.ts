// Contrast measured from what the screen shows: a text's colour against every pixel of the
// background under it, taken with the text itself made invisible.
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

export function luminance([r, g, b]: readonly number[]): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function ratio(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const rgbOf = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);

/**
 * The lowest contrast between the element's text colour and the pixels behind its text (the
 * text's own box), with the text hidden while the background is taken.
 */
export async function lowestTextContrast(page: Page, text: Locator): Promise<number> {
  const handle = await text.elementHandle();
  if (!handle) throw new Error('no element');
  const { box, colour } = await handle.evaluate((el: HTMLElement) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    const colour = getComputedStyle(el).color;
    el.style.setProperty('color', 'transparent', 'important');
    return { box: { x: r.x, y: r.y, width: r.width, height: r.height }, colour };
  });
  try {
    const png = await page.screenshot({ clip: box, animations: 'disabled' });
    const { data, info } = await sharp(png)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const ink = rgbOf(colour);
    let lowest = Infinity;
    for (let i = 0; i < info.width * info.height * 3; i += 3) {
      lowest = Math.min(lowest, ratio(ink, [data[i], data[i + 1], data[i + 2]]));
    }
    return lowest;
  } finally {
    await handle.evaluate((el: HTMLElement) => el.style.removeProperty('color'));
  }
}

/** The lowest contrast between a colour and the pixels of a box of the screen. */
export async function lowestContrastIn(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  colour: readonly number[],
): Promise<number> {
  const png = await page.screenshot({ clip: box, animations: 'disabled' });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let lowest = Infinity;
  for (let i = 0; i < info.width * info.height * 3; i += 3) {
    lowest = Math.min(lowest, ratio(colour, [data[i], data[i + 1], data[i + 2]]));
  }
  return lowest;
}

/** The screen's pixels in a box, as [r, g, b] each. */
export async function pixelsIn(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<number[][]> {
  const png = await page.screenshot({ clip: box, animations: 'disabled' });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const out: number[][] = [];
  for (let i = 0; i < info.width * info.height * 3; i += 3)
    out.push([data[i], data[i + 1], data[i + 2]]);
  return out;
}
