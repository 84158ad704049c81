import { arcTurns } from './arc';

// Which share of the ring shows, read back from the halves: the right half ring shows
// (right - 45) / 360 of the ring, the left one (left - 225) / 360.
const shown = ({ right, left }: { right: number; left: number }) => (right - 45 + left - 225) / 360;

test.each([
  [0, { right: 45, left: 225 }],
  [0.25, { right: 135, left: 225 }],
  [0.5, { right: 225, left: 225 }],
  [0.75, { right: 225, left: 315 }],
  [1, { right: 225, left: 405 }],
  [1.5, { right: 225, left: 405 }],
  [-1, { right: 45, left: 225 }],
  [Number.NaN, { right: 45, left: 225 }],
  [Number.POSITIVE_INFINITY, { right: 225, left: 405 }],
])('an arc of %s turns its halves to %o', (fraction, turns) => {
  expect(arcTurns(fraction)).toEqual(turns);
});

test('the right half fills before the left one starts', () => {
  for (let f = 0; f <= 1; f += 0.05) {
    const turns = arcTurns(f);
    expect(shown(turns)).toBeCloseTo(f);
    if (f < 0.5) expect(turns.left).toBe(225);
  }
});
