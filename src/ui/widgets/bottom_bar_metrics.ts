// The floating bottom bar's frame, shared by the bar and by the pages that must keep clear of it.

/** The bar's own height. */
export const bottomBarHeight = 75;
/** Gap between the bar and the bottom edge of the screen. */
export const bottomBarBottomGap = 50;
/** Gap between the bar and each side of the screen. */
export const bottomBarSideGap = 20;

/**
 * How much of the screen's bottom the shown bar covers, measured from the bottom
 * edge: the bar, its gap, and the system's bottom inset, so that the last line of
 * a page stays readable above it also where the bar keeps above that inset.
 */
export function bottomBarFootprint(bottomInset: number): number {
  const inset = Number.isFinite(bottomInset) && bottomInset > 0 ? bottomInset : 0;
  return bottomBarHeight + bottomBarBottomGap + inset;
}
