import { barCurve } from './main_bottom_bar';

// The ease-in-out with control points (0.42, 0) and (0.58, 1): slow at both ends,
// symmetric about its middle.
test.each([
  [0, 0],
  [0.1, 0.019722],
  [0.25, 0.129162],
  [0.5, 0.5],
  [0.75, 0.870838],
  [0.9, 0.980278],
  [1, 1],
])('at %f the bar has moved %f of its way', (t, eased) => {
  expect(barCurve(t)).toBeCloseTo(eased, 4);
});
