// Counts on the owner's pages read as words: one device, two devices, never "device(s)".
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkTeamId } from './link_files';
import type { PushSend } from './repositories/push_sends';
import { composerPage, progressPage } from './views/push';

/**
 * Tags become spaces and runs of whitespace shrink to one, so a phrase that the markup splits over
 * elements or lines can be found as one string: `<b>1</b> device` reads " 1 device".
 */
const text = (html: string) => html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ');

/**
 * Total and valid are the same number, so the sentence under test carries that number whichever of
 * the two the page prints.
 */
const composer = (valid: number) =>
  text(
    composerPage({
      csrf: 'c',
      pushOn: true,
      form: {},
      testDevices: [],
      counts: { total: valid, valid, lastSeen: null },
      seen: { platforms: [], languages: [] },
      sends: [],
      problems: [],
    }),
  );

/**
 * Sent equals total with no failures, so the progress line must read "N of N" and its noun follows
 * the one number given.
 */
const send = (total: number): PushSend => ({
  id: 1,
  title: 'Hello',
  body: 'Text',
  link: null,
  image: null,
  target: null,
  topic: null,
  target_users: null,
  api_key_id: null,
  audience: null,
  time_zone: null,
  opened: 0,
  scheduled_at: null,
  state: 'done',
  total,
  sent: total,
  failed: 0,
  invalid: 0,
  error: null,
  created_at: new Date(0),
  finished_at: new Date(0),
});

test('the push pages count devices in the singular for one and the plural otherwise', () => {
  // Each wanted text runs on past the noun, to "(" or "·". Without that tail, "1 registered
  // device" would also be found inside "1 registered devices" and a wrong plural would pass.
  const cases: [string, string, string][] = [
    ['composer, one device', composer(1), 'all 1 registered device (one message'],
    ['composer, none', composer(0), 'all 0 registered devices (one message'],
    ['composer, three', composer(3), 'all 3 registered devices (one message'],
    [
      'send, one device',
      text(progressPage({ csrf: 'c', send: send(1), outcomes: [] })),
      '1 of 1 device ·',
    ],
    [
      'send, two',
      text(progressPage({ csrf: 'c', send: send(2), outcomes: [] })),
      '2 of 2 devices ·',
    ],
  ];
  for (const [name, page, want] of cases) {
    assert.ok(page.includes(want), `${name}: ${want}`);
    assert.doesNotMatch(page, /\(s\)/, name);
  }
});

test("a Team ID's refusal counts the characters given", () => {
  const cases: [string, string][] = [
    ['A', '(1 character given)'],
    ['AB', '(2 characters given)'],
    ['ABCDEFGHIJK', '(11 characters given)'],
  ];
  // An accepted id has no `problem`, so the `in` check fails the case as well as narrowing the
  // type.
  for (const [given, want] of cases) {
    const checked = checkTeamId(given);
    assert.ok('problem' in checked && checked.problem.includes(want), given);
  }
});
