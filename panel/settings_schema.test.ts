// The settings form as the admin page posts it back.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readSettingsForm } from './settings_schema';

// Each test hands `readSettingsForm` a posted form and the stored values, then reads `values` and
// `problems` for the one key in play. The function goes through every setting, but the results for
// the others are not asserted.
test('an empty field keeps an absent value absent; emptying a value stores the empty text', () => {
  const cases: [string, Record<string, unknown>, Record<string, unknown>, unknown][] = [
    ['absent, sent back empty', { banner_ad_id_ios: null }, { banner_ad_id_ios: '  ' }, null],
    ['never stored, sent back empty', {}, { about_us: '' }, null],
    ['absent, now filled in', { banner_ad_id_ios: null }, { banner_ad_id_ios: ' u1 ' }, 'u1'],
    ['a value, emptied', { banner_ad_id_ios: 'u1' }, { banner_ad_id_ios: '' }, ''],
    ['a value, left out of the form', { banner_ad_id_ios: 'u1' }, {}, 'u1'],
  ];
  for (const [name, current, form, want] of cases) {
    // The stored and posted objects of a case share one key at most, so merging finds it whichever
    // side is empty: `{}` with `{ about_us: '' }` gives `about_us`.
    const key = Object.keys({ ...current, ...form })[0];
    const { values, problems } = readSettingsForm(form, current);
    assert.deepEqual([values[key], problems[key]], [want, undefined], name);
  }
});

test('an empty field whose value is required is refused, absent before or not', () => {
  // The address check runs on the empty text too, so an absent value is no excuse.
  for (const current of [{}, { website_url: null }, { website_url: 'https://site.test/' }]) {
    const { problems } = readSettingsForm({ website_url: '' }, current);
    assert.match(problems.website_url ?? '', /http/);
  }
});
