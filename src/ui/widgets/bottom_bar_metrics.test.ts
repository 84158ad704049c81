/*
 * Checks that only a positive, finite inset adds to the fixed 75 + 50.
 */
import { bottomBarFootprint } from './bottom_bar_metrics';

test.each([
  [0, 125],
  [24, 149],
  [48.5, 173.5],
  [-3, 125],
  [Number.NaN, 125],
])('bottom inset %d: the bar covers %d', (inset, footprint) => {
  expect(bottomBarFootprint(inset)).toBe(footprint);
});
