// A send's time as the owner types it: a wall time of their browser's zone, on either side of a
// clock change, and shown again in that zone.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { momentOf, shownIn, validTimeZone, wallTimeOf } from './push/schedule';

test('a wall time in a zone is the moment it names', () => {
  const cases: [string, string, string | undefined][] = [
    ['2026-06-01T10:00', 'UTC', '2026-06-01T10:00:00.000Z'],
    ['2026-06-01T10:00', 'Europe/Berlin', '2026-06-01T08:00:00.000Z'],
    ['2026-01-15T10:00', 'Europe/Berlin', '2026-01-15T09:00:00.000Z'],
    ['2026-06-01T10:00', 'America/New_York', '2026-06-01T14:00:00.000Z'],
    ['2026-06-01T10:00', 'Asia/Kolkata', '2026-06-01T04:30:00.000Z'],
    ['2026-06-01T00:30', 'Pacific/Auckland', '2026-05-31T12:30:00.000Z'],
    // Just after the spring change in Berlin (02:00 → 03:00), and in the hour that comes twice.
    ['2026-03-29T03:30', 'Europe/Berlin', '2026-03-29T01:30:00.000Z'],
    ['2026-10-25T02:30', 'Europe/Berlin', '2026-10-25T00:30:00.000Z'],
    ['2026-02-30T10:00', 'UTC', undefined],
    ['2026-06-01 10:00', 'UTC', undefined],
    ['2026-06-01T25:00', 'UTC', undefined],
    ['2026-06-01T10:00', 'Mars/Olympus', undefined],
  ];
  for (const [text, zone, want] of cases) {
    assert.equal(momentOf(text, zone)?.toISOString(), want, `${text} ${zone}`);
  }
});

test('a moment is shown as the wall time of its zone, and read back the same', () => {
  const at = new Date('2026-06-01T08:00:00Z');
  assert.equal(wallTimeOf(at, 'Europe/Berlin'), '2026-06-01T10:00');
  assert.equal(shownIn(at, 'Europe/Berlin'), '2026-06-01 10:00 (Europe/Berlin)');
  assert.equal(shownIn(at, null), '2026-06-01 08:00 (UTC)');
  assert.equal(momentOf(wallTimeOf(at, 'Asia/Kolkata'), 'Asia/Kolkata')?.getTime(), at.getTime());
});

test('only a zone the platform knows, written plainly, is one', () => {
  for (const zone of ['UTC', 'Europe/Berlin', 'America/Argentina/Buenos_Aires', 'Etc/GMT+5']) {
    assert.equal(validTimeZone(zone), true, zone);
  }
  for (const zone of ['', 'Mars/Olympus', 'Europe/Berlin"><script>', 'x'.repeat(80)]) {
    assert.equal(validTimeZone(zone), false, zone);
  }
});
