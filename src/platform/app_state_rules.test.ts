/*
 * Runs the sight rule over pairs of system and state: among these rows only iOS with exactly
 * "background" gives true, while null or an undetermined state gives false.
 */
import { isOutOfSight } from './app_state_rules';

describe('isOutOfSight', () => {
  it.each([
    ['ios', 'background', true],
    ['ios', 'active', false],
    // A foreground launch reads "unknown" (inactive) until it has finished.
    ['ios', 'unknown', false],
    ['ios', 'inactive', false],
    ['ios', null, false],
    ['android', 'background', false],
    ['android', 'active', false],
    ['web', 'background', false],
  ])('%s with the state %s: %s', (os, state, outOfSight) => {
    expect(isOutOfSight(os, state)).toBe(outOfSight);
  });
});
