// What the settings page says beside a field.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { releaseWarning, settingsPage } from './views/settings';

// Both tests call the view functions directly and inspect the strings they return, with no server
// or database. `releaseWarning` gives an empty string for no warning, and `settingsPage` gives
// HTML that is matched piece by piece.
test('only an http address gets the release warning', () => {
  const cases: [string, boolean][] = [
    ['http://192.168.1.20:8090/demo/', true],
    ['HTTP://example.com/', true],
    ['https://example.com/', false],
    ['not an address', false],
    ['', false],
  ];
  for (const [address, warned] of cases) {
    assert.equal(releaseWarning(address) !== '', warned, address);
  }
});

test('a refused field names its problem, and the summary names the fields', () => {
  const html = settingsPage({
    csrf: 't',
    values: { website_url: 'nope', app_bar_title: 'x' },
    problems: { website_url: 'Website address: a web address.', app_bar_title: 'Bad version.' },
    notice: '',
    history: [],
    websiteAddress: 'nope',
    previewBuilt: false,
  });
  for (const key of ['website_url', 'app_bar_title']) {
    // The `aria-describedby` value has to equal the id of the problem's span, or a screen reader
    // would not connect the two.
    assert.match(
      html,
      new RegExp(`id="f-${key}"\\s+aria-invalid="true" aria-describedby="f-${key}-problem"`),
    );
    assert.match(html, new RegExp(`<span class="problem" id="f-${key}-problem">`));
  }
  // The summary's links target the same `f-` ids as the inputs, in the order shown.
  assert.match(
    html,
    /need a change:\s*<a href="#f-website_url">[^<]+<\/a>, <a href="#f-app_bar_title">/,
  );
  // A field without a problem is not marked.
  assert.doesNotMatch(html, /id="f-loader_color"\s+aria-invalid/);
});
