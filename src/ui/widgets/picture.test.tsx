/*
 * Checks that preloaded addresses share one fetch through a cache that outlives a call, and that a
 * failed fetch leaves that cache. The calls build on each other, so their order matters.
 */
import { Image } from 'expo-image';

import { preloadPictures } from './picture';

afterEach(() => jest.restoreAllMocks());

test('each address is fetched once; a failed one is fetched again next time', async () => {
  const answers = new Map<string, boolean | Error>([
    ['https://panel.test/a.png', true],
    ['https://panel.test/b.png', false],
    ['https://panel.test/c.png', new Error('network down')],
  ]);
  const prefetch = jest.spyOn(Image, 'prefetch').mockImplementation(async (url) => {
    const answer = answers.get(String(url));
    if (answer instanceof Error) throw answer;
    return answer ?? false;
  });
  jest.spyOn(console, 'debug').mockImplementation(() => {});

  // The null entry is filtered out before fetching, so the result rests on a.png alone.
  expect(await preloadPictures(['https://panel.test/a.png', null])).toBe(true);
  // A failure, thrown or answered, is a false answer, never an error.
  expect(await preloadPictures(['https://panel.test/a.png', 'https://panel.test/b.png'])).toBe(
    false,
  );
  expect(await preloadPictures([{ uri: 'https://panel.test/c.png' }])).toBe(false);
  expect(prefetch.mock.calls.map((c) => c[0])).toEqual([
    'https://panel.test/a.png',
    'https://panel.test/b.png',
    'https://panel.test/c.png',
  ]);

  // By now a.png is cached as true and b.png was dropped on its false answer, so b.png alone
  // becomes the fourth prefetch.
  answers.set('https://panel.test/b.png', true);
  expect(await preloadPictures(['https://panel.test/a.png', 'https://panel.test/b.png'])).toBe(
    true,
  );
  expect(prefetch.mock.calls.map((c) => c[0]).slice(3)).toEqual(['https://panel.test/b.png']);
});
