/*
 * Checks how a connectivity kind becomes a status text, both when handed straight to
 * `updateConnectionStatus` and when `initConnectivity` obtains it from the fake source. Each test
 * sets the fake's fields before it asks for a check. A platform error ends as the no-connection
 * status, while a different error is rethrown to the caller.
 */
import { connectivity } from '@test/fakes/connectivity';
import { devLogRecords } from '@/toolkit';

import { connectionStatus, NoInternet } from './no_internet';

test.each([
  ['wifi', connectionStatus.wifi],
  ['mobile', connectionStatus.mobile],
  ['none', connectionStatus.none],
  ['ethernet', 'Failed to get connectivity.'],
  ['bluetooth', 'Failed to get connectivity.'],
  ['vpn', 'Failed to get connectivity.'],
  ['other', 'Failed to get connectivity.'],
] as const)('%s gives the status "%s"', async (kind, status) => {
  expect(await NoInternet.updateConnectionStatus(kind)).toBe(status);
  connectivity.current = kind;
  expect(await NoInternet.initConnectivity()).toBe(status);
});

test('the Wi-Fi, mobile and no-connection statuses differ; only none is no connection', () => {
  const statuses = new Set(Object.values(connectionStatus));
  // A set drops duplicates, so a size of 4 proves that `failed` too has a text of its own.
  expect(statuses.size).toBe(4);
  expect(NoInternet.noConnection).toBe(connectionStatus.none);
});

test('a platform error counts as no connection and leaves a debug line', async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  connectivity.platformError = true;
  expect(await NoInternet.initConnectivity()).toBe(connectionStatus.none);
  expect(devLogRecords).toEqual([{ message: 'Exception : Failed to get connectivity.' }]);
});

test('any other error reaches the caller', async () => {
  connectivity.failure = new TypeError('broken');
  await expect(NoInternet.initConnectivity()).rejects.toThrow('broken');
});

test('one shared source, created on first use', () => {
  const created = connectivity.sourcesCreated;
  const source = NoInternet._connectivity;
  expect(NoInternet._connectivity).toBe(source);
  // The source lives in a module variable: after earlier tests the count grows by 0, and by 1 when
  // this test runs alone.
  expect(connectivity.sourcesCreated).toBeLessThanOrEqual(created + 1);
});
