// A send's time as the owner writes it: a wall time in their browser's time zone, turned into the
// moment it names, and shown again in that zone.

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** The wall time's parts at the moment in the zone. */
function partsAt(at: number, timeZone: string) {
  const parts = formatOf(timeZone).formatToParts(new Date(at));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
    second: get('second'),
  };
}

/** How far the zone's wall clock is ahead of UTC at the moment, in milliseconds. */
function offsetMs(at: number, timeZone: string): number {
  const p = partsAt(at, timeZone);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - Math.floor(at / 1000) * 1000;
}

export function validTimeZone(timeZone: string): boolean {
  if (!/^[A-Za-z_+\-/0-9]{1,64}$/.test(timeZone)) return false;
  try {
    formatOf(timeZone);
    return true;
  } catch {
    return false;
  }
}

/**
 * "2026-12-21T10:30" read as a wall time in the zone; undefined when it is not one. A wall time
 * that comes twice (the clock set back) is its first; one that a clock change skips is read with
 * the offset from before the change, so it falls just after it.
 */
export function momentOf(text: string, timeZone: string): Date | undefined {
  const m = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)(?::(\d\d))?$/.exec(text);
  if (!m || !validTimeZone(timeZone)) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map((n) => Number(n ?? 0));
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(wall);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hour > 23) {
    return undefined;
  }
  // The offsets half a day either side hold whatever change is near: each gives a candidate,
  // which is the wall time's moment if the zone's clock reads the wall time then.
  const before = wall - offsetMs(wall - 43_200_000, timeZone);
  const after = wall - offsetMs(wall + 43_200_000, timeZone);
  const reads = (at: number) => at + offsetMs(at, timeZone) === wall;
  const fits = [before, after].filter(reads);
  return new Date(fits.length ? Math.min(...fits) : before);
}

/** The moment as the zone's wall time, "2026-12-21T10:30", for a datetime field. */
export function wallTimeOf(at: Date, timeZone: string): string {
  const p = partsAt(at.getTime(), timeZone);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${p.year}-${two(p.month)}-${two(p.day)}T${two(p.hour)}:${two(p.minute)}`;
}

/** The moment as the zone's wall time for reading: "2026-12-21 10:30 (Europe/Berlin)". */
export function shownIn(at: Date, timeZone: string | null | undefined): string {
  const zone = timeZone && validTimeZone(timeZone) ? timeZone : 'UTC';
  return `${wallTimeOf(at, zone).replace('T', ' ')} (${zone})`;
}
