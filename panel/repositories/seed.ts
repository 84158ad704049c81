// A new database starts with the data file's settings and slides.
import type { Queryable } from '../db';
import type { PanelData } from '../demo';
import { addMissingSettings, hasSettings, seedSettings } from './settings';
import { seedSlides } from './slides';

/**
 * Seeds a database that has no settings yet; one that has them keeps its values and gains the rows of
 * settings added since it was made.
 */
export async function seedWhenEmpty(
  q: Queryable,
  data: PanelData | (() => Promise<PanelData>),
): Promise<void> {
  if (await hasSettings(q)) {
    await addMissingSettings(q);
    return;
  }
  const seed = typeof data === 'function' ? await data() : data;
  await seedSettings(q, seed.settings ?? {});
  await seedSlides(q, seed.slides ?? []);
}
