// Incoming links through expo-linking and React Native's own Linking (the Jest preset replaces it
// with a mock; it is put back here). On Android a link reaching the running app arrives as the
// "url" device event that onNewIntent sends with the intent's data.
import { DeviceEventEmitter } from 'react-native';

import { buildDeepLinkHost } from './build_config';
import { allowsLinkTarget, onIncomingLink, resolveLink } from './deep_links';

// Hoisted above the imports.
jest.unmock('react-native/Libraries/Linking/Linking');

const send = (body: unknown) => DeviceEventEmitter.emit('url', body);

test('links reach the listener; an event without an address is an error; nothing after cancelling', () => {
  const links: string[] = [];
  const errors: unknown[] = [];
  const stop = onIncomingLink(
    (url) => links.push(url),
    (e) => errors.push(e),
  );
  send({ url: 'brambly://open?link=https%3A%2F%2Fshop.example%2Fa' });
  send({ url: '' });
  send({});
  send(undefined);
  stop();
  send({ url: 'brambly://open' });
  expect(links).toEqual(['brambly://open?link=https%3A%2F%2Fshop.example%2Fa']);
  expect(errors).toHaveLength(3);
});

test.each([
  ['brambly://open?link=https%3A%2F%2Fshop.example%2Fa', 'https://shop.example/a'],
  ['other://open?link=https%3A%2F%2Fshop.example%2Fa', null],
  ['brambly://open?link=javascript%3Aalert(1)', null],
])('the build’s own scheme decides what %s leads to', async (address, target) => {
  await expect(resolveLink(address)).resolves.toBe(target);
});

test('a link may show pages of the origins it is given; the demo build names no link domain', () => {
  expect(buildDeepLinkHost()).toBeFalsy();
  const origins = ['https://shop.example'];
  expect(allowsLinkTarget('https://shop.example/a', origins)).toBe(true);
  expect(allowsLinkTarget('https://other.example/a', origins)).toBe(false);
  expect(allowsLinkTarget('https://shop.example/a', [])).toBe(false);
});
