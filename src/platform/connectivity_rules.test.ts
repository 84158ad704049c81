/*
 * Checks the translation of connection types, where unlisted, null or undefined input becomes
 * 'other', and the stateful filter that lets only changes of kind through.
 */
import { changesOfKind, kindOf } from './connectivity_rules';
import type { ConnectivityKind } from './connectivity_types';

test.each<[unknown, ConnectivityKind]>([
  ['wifi', 'wifi'],
  ['cellular', 'mobile'],
  ['ethernet', 'ethernet'],
  ['bluetooth', 'bluetooth'],
  ['vpn', 'vpn'],
  ['none', 'none'],
  // Not yet known is not "no connection": the app must not show its offline page for it.
  ['unknown', 'other'],
  ['wimax', 'other'],
  ['other', 'other'],
  ['satellite', 'other'],
  [undefined, 'other'],
  [null, 'other'],
])('%p -> %p', (type, kind) => {
  expect(kindOf(type)).toBe(kind);
});

test.each<[string, ConnectivityKind[], ConnectivityKind[]]>([
  ['the state at subscription is not a change', ['wifi'], []],
  ['a repeat of the same kind is not a change', ['wifi', 'wifi', 'wifi'], []],
  [
    'each change of kind passes once',
    ['wifi', 'none', 'none', 'mobile', 'wifi'],
    ['none', 'mobile', 'wifi'],
  ],
  ['going back to the first kind passes', ['none', 'wifi', 'none'], ['wifi', 'none']],
])('%s', (_name, states, passed) => {
  const changed = changesOfKind();
  // The filter remembers its last kind between calls, so the order of the states counts: wifi,
  // none, none, mobile, wifi gives false, true, false, true, true.
  expect(states.filter((k) => changed(k))).toEqual(passed);
});

test('each filter keeps its own last kind', () => {
  const a = changesOfKind();
  const b = changesOfKind();
  a('wifi');
  // This is b's first state, so it only sets the start. Were the last kind shared, a's wifi would
  // make this a change.
  expect(b('none')).toBe(false);
  expect(a('none')).toBe(true);
});
