/*
 * Checks how the app picks a language and builds its texts, then scans the source tree to hold the
 * English table and the code to each other. The first groups call `pickLanguage`, `textsFor` and
 * `languageFiles` with plain values, so they need no device or build. The last group reads the
 * `.ts` and `.tsx` files from disk, leaving out tests and the table itself, so a change in a
 * screen can fail it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { defaultBrandTexts } from './brand_texts';
import { englishTexts, languageFiles, pickLanguage, textKeys, textsFor } from './texts';

describe('which language the app speaks', () => {
  // Columns are the device's tags in order of preference, the build's tags and the answer. A
  // device tag goes through all its matches before the next one is tried: for fr-FR, it-IT, de-DE
  // against de and it, French finds nothing, then "it-it" is cut to "it" and wins before German is
  // looked at.
  test.each<[string, string[], string[], string]>([
    ['the whole tag', ['pt-BR'], ['pt-BR', 'pt-PT'], 'pt-BR'],
    ['the tag cut down', ['de-AT'], ['de'], 'de'],
    ['the tag cut down step by step', ['zh-Hant-TW'], ['zh-Hant', 'zh'], 'zh-Hant'],
    ['another variety of the language', ['de-AT'], ['de-DE'], 'de-DE'],
    ['the whole tag before the variety', ['pt-PT'], ['pt-BR', 'pt-PT'], 'pt-PT'],
    ['case does not matter', ['PT-br'], ['pt-BR'], 'pt-BR'],
    ['Java names with "_"', ['de_DE'], ['de'], 'de'],
    ['the first language the build has', ['fr-FR', 'it-IT', 'de-DE'], ['de', 'it'], 'it'],
    ['English on the device wins over a later match', ['en-US', 'de-DE'], ['de'], 'en'],
    ['an English file of the brand', ['en-GB'], ['en-GB'], 'en-GB'],
    ['no match: English', ['sw-KE', 'ja-JP'], ['de', 'fr'], 'en'],
    ['no device languages: English', [], ['de'], 'en'],
    ['blank and strange entries are passed over', ['', '  ', 'de'], ['de'], 'de'],
  ])('%s', (_case, device, available, expected) => {
    expect(pickLanguage(device, available)).toBe(expected);
  });
});

describe("a language's texts", () => {
  const brand = { ...defaultBrandTexts, openAgain: 'Open Fox Shop again', title: 'Fox Shop' };

  test("the file's texts, the brand's and English where it gives none", () => {
    const texts = textsFor(
      'de',
      {
        de: {
          retry: 'Erneut versuchen',
          title: 'Fuchsladen',
          exitQuestion: '{name} $& verlassen?',
        },
      },
      { ...brand, name: 'Fox $1 Shop' },
    );
    expect(texts.retry).toBe('Erneut versuchen');
    // `title` is also a brand text; the file's value wins because it is laid over the brand's.
    expect(texts.title).toBe('Fuchsladen');
    // The name as it is, whatever characters it holds.
    expect(texts.exitQuestion).toBe('Fox $1 Shop $& verlassen?');
    // The German file gives neither of these: `openAgain` falls back to the brand, `skip` to the
    // English table.
    expect(texts.openAgain).toBe('Open Fox Shop again');
    expect(texts.skip).toBe('Skip');
  });

  test('English is the table itself with the brand texts', () => {
    expect(textsFor('en', {}, brand)).toEqual({
      ...englishTexts,
      title: 'Fox Shop',
      shareText: brand.shareText,
      openAgain: 'Open Fox Shop again',
      startFailed: brand.startFailed,
      channelName: brand.channelName,
      channelDescription: brand.channelDescription,
    });
  });

  test('what a build carries is taken only as tags with texts', () => {
    // `skip` is blank and `next` is a number, so both keys go; the second tag fails the pattern
    // and `fr` holds no table, so those entries go whole.
    expect(
      languageFiles({
        de: { retry: 'Erneut', skip: '', next: 3 },
        'not a tag': { retry: 'x' },
        fr: 'nope',
      }),
    ).toEqual({ de: { retry: 'Erneut' } });
    expect(languageFiles(undefined)).toEqual({});
    expect(languageFiles(['de'])).toEqual({});
  });
});

describe('the table holds the texts the screens show', () => {
  const src = path.resolve(__dirname, '../..');
  const files = (readdirSync(src, { recursive: true }) as string[])
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .filter((f) => !f.endsWith(path.join('platform', 'shared', 'texts.ts')));

  test('every key is used', () => {
    const code = files.map((f) => readFileSync(path.join(src, f), 'utf8')).join('\n');
    // A key counts as used when it is read as a property, such as `.retry`; destructuring it does
    // not count.
    expect(textKeys.filter((key) => !new RegExp(`\\.${key}\\b`).test(code))).toEqual([]);
  });

  test('no screen writes one of them out instead of looking it up', () => {
    const found: string[] = [];
    for (const file of files) {
      // Comments, developer-log lines and the browser's own errors name texts freely.
      const code = readFileSync(path.join(src, file), 'utf8')
        .split('\n')
        .filter((line) => !/^\s*(\/\/|\*|\/\*)|devLog\(|DOMException\(/.test(line))
        .join('\n');
      for (const text of Object.values(englishTexts)) {
        // The dots in "Downloading file.." must match as dots, not as any character.
        const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        // As a string, or as the text of a JSX element.
        const written = new RegExp(`(['"\`])${escaped}\\1|>\\s*${escaped}\\s*<`);
        // The closing quote must equal the opening one, so 'No' is found but 'Nothing' is not.
        if (written.test(code)) found.push(`${file}: ${text}`);
      }
    }
    expect(found).toEqual([]);
  });
});
