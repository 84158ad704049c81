// The statistics page over a range of days, each chart's numbers as CSV, and the charting library
// it draws with, served by the panel itself.
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import path from 'node:path';

import type { DayRange, StatisticsRepository } from '../../repositories/statistics';
import type { FieldProblem } from '../../views/field_problems';
import { chartCsv, chartsOf, statisticsPage } from '../../views/statistics';
import { answerPage } from './request';

/** Chart.js's browser build, from its package. */
const chartFile = path.join(path.dirname(require.resolve('chart.js')), 'chart.umd.min.js');

/** The longest range a page shows: a year and a day. */
export const maxRangeDays = 366;
/**
 * Counts both the first and the last day, hence the "1 - defaultDays" where it is used.
 */
const defaultDays = 30;

const dayMs = 86_400_000;
/**
 * Reckons in UTC, where each day has the same length, so no clock change can shift the result:
 * 2026-03-01 with -1 gives 2026-02-28.
 */
const plusDays = (day: string, n: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + n * dayMs).toISOString().slice(0, 10);

/** A calendar day as a date field sends it, or undefined. */
function dayOf(text: string): string | undefined {
  if (!/^\d{4}-\d\d-\d\d$/.test(text)) return undefined;
  const at = new Date(`${text}T00:00:00Z`);
  // The pattern lets through days such as 2026-02-30, which either fail to parse or roll over into
  // March; comparing with the text refuses both. The NaN test comes first because toISOString
  // throws on an invalid date.
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === text ? text : undefined;
}

/** The range asked for, checked; the last 30 days up to today where a bound is not given. */
export function rangeOf(
  query: { from?: unknown; to?: unknown },
  today: string,
): { range: DayRange; asked: { from: string; to: string }; problems: FieldProblem[] } {
  // A parameter sent twice arrives as a list and counts as not given. The cut at 40 bounds what is
  // shown again in the form.
  const text = (v: unknown) => (typeof v === 'string' ? v.trim().slice(0, 40) : '');
  const asked = { from: text(query.from), to: text(query.to) };
  const problems: FieldProblem[] = [];
  const to = asked.to === '' ? today : dayOf(asked.to);
  if (!to) problems.push({ field: 'to', message: 'To: a day, such as 2026-12-31.' });
  // Needs the To worked out above: with only To given as 2026-12-31, From becomes 2026-12-02, 30
  // days with both ends. If To was refused, today stands in, so that an empty From adds no second
  // problem.
  const from = asked.from === '' ? plusDays(to ?? today, 1 - defaultDays) : dayOf(asked.from);
  if (!from) problems.push({ field: 'from', message: 'From: a day, such as 2026-12-01.' });
  if (from && to) {
    // Both ends count, so From equal to To is 1 day, and 2025-01-01 to 2026-01-01 is 366, just
    // allowed.
    const days = (Date.parse(to) - Date.parse(from)) / dayMs + 1;
    if (days < 1) problems.push({ field: 'from', message: 'From: a day before To, or To itself.' });
    else if (days > maxRangeDays) {
      problems.push({ field: 'from', message: `From: at most ${maxRangeDays} days before To.` });
    }
  }
  // One problem replaces both bounds, so callers get a usable range even then, while asked keeps
  // what was typed.
  const fallback = { from: plusDays(today, 1 - defaultDays), to: today };
  return {
    range: problems.length || !from || !to ? fallback : { from, to },
    asked: {
      from: asked.from || (from ?? ''),
      to: asked.to || (to ?? ''),
    },
    problems,
  };
}

export async function statisticsRoutes(
  admin: FastifyInstance,
  options: { statistics: StatisticsRepository; timeZone: string },
): Promise<void> {
  const { statistics, timeZone } = options;
  admin.get<{ Querystring: { from?: string; to?: string } }>(
    '/admin/statistics',
    async (request, reply) => {
      // Today is taken in the panel's time zone, not UTC. With problems the page still draws the
      // fallback range, under status 400.
      const { range, asked, problems } = rangeOf(request.query, await statistics.today(timeZone));
      return answerPage(
        reply,
        statisticsPage({
          csrf: reply.generateCsrf(),
          asked,
          summary: await statistics.summary(range, timeZone),
          problems,
        }),
        problems.length ? 400 : 200,
      );
    },
  );
  admin.get<{ Params: { chart: string }; Querystring: { from?: string; to?: string } }>(
    '/admin/statistics/:chart.csv',
    async (request, reply) => {
      const { range, problems } = rangeOf(request.query, await statistics.today(timeZone));
      // Unlike the page, the download stops here, so no file holds the fallback's numbers in place
      // of the range asked for.
      if (problems.length) {
        return reply
          .code(400)
          .type('text/plain; charset=utf-8')
          .send(problems.map((p) => p.message).join('\n'));
      }
      // The id is looked up among the charts built from the summary, so the file name below is
      // made of a known chart id and checked days.
      const chart = chartsOf(await statistics.summary(range, timeZone)).find(
        (c) => c.id === request.params.chart,
      );
      if (!chart) return reply.code(404).type('text/plain; charset=utf-8').send('No such chart.');
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="${chart.id}-${range.from}-${range.to}.csv"`,
        )
        .send(chartCsv(chart));
    },
  );
  // Browsers may keep the script for 86400 seconds, one day, so a changed library can take that
  // long to reach them.
  admin.get('/admin/static/vendor/chart.umd.min.js', (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(createReadStream(chartFile)),
  );
}
