import { RefreshGate } from './pull_to_refresh_rules';

type Step = ['view', number] | ['page', boolean] | ['document'] | ['reset'];

test.each<[string, Step[], boolean]>([
  ['a fresh view', [], true],
  ['the page scrolled down', [['view', 120]], false],
  [
    'the page back at its top',
    [
      ['view', 120],
      ['view', 0],
    ],
    true,
  ],
  ['an overscroll above the top', [['view', -8]], true],
  // An app-shell page: the document stays at its top, an inner element scrolls.
  ['an inner element scrolled down', [['page', false]], false],
  [
    'an inner element back at its top',
    [
      ['page', false],
      ['page', true],
    ],
    true,
  ],
  [
    'inner at its top, page scrolled',
    [
      ['page', true],
      ['view', 40],
    ],
    false,
  ],
  ['a new document forgets the inner report', [['page', false], ['document']], true],
  ['a new document keeps the view position', [['view', 40], ['document']], false],
  ['a fresh view starts over', [['view', 40], ['page', false], ['reset']], true],
])('%s: the pull refreshes %s', (_case, steps, allowed) => {
  const gate = new RefreshGate();
  for (const step of steps) {
    if (step[0] === 'view') gate.viewScrolled(step[1]);
    else if (step[0] === 'page') gate.pageReported(step[1]);
    else if (step[0] === 'document') gate.documentChanged();
    else gate.reset();
  }
  expect(gate.allows(true)).toBe(allowed);
  // The panel's switch always wins.
  expect(gate.allows(false)).toBe(false);
});

test('each step says whether the answer may have changed, so the body redraws only then', () => {
  const gate = new RefreshGate();
  expect(gate.viewScrolled(0)).toBe(false);
  expect(gate.viewScrolled(10)).toBe(true);
  expect(gate.viewScrolled(30)).toBe(false);
  expect(gate.pageReported(true)).toBe(true);
  expect(gate.pageReported(true)).toBe(false);
  expect(gate.documentChanged()).toBe(true);
  expect(gate.documentChanged()).toBe(false);
  expect(gate.reset()).toBe(true);
  expect(gate.reset()).toBe(false);
});
