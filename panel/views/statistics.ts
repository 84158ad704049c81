// The statistics page: how the app is used over a range of days, as charts (drawn by Chart.js from
// the numbers each canvas carries) and, under each, the same numbers as a table that needs no
// script and as a CSV file. A platform keeps its colour whatever its rank.
import type { StatisticsSummary } from '../repositories/statistics';
import { fieldMarks, type FieldProblem } from './field_problems';
import { markup, page, type Html } from './html';

export type StatisticsView = {
  csrf: string;
  /** The range as asked for; the summary's when it was usable. */
  asked: { from: string; to: string };
  summary: StatisticsSummary;
  problems: FieldProblem[];
};

type Series = { label: string; data: number[]; colour?: string };
export type Chart = {
  id: string;
  title: string;
  kind: 'bar' | 'doughnut' | 'line';
  /** What the rows are, as the CSV and the table name them ("2026-12-21"). */
  keys: string[];
  /** The same as the chart's axis shows them ("21 Dec"). */
  labels: string[];
  series: Series[];
  stacked?: boolean;
  horizontal?: boolean;
  /** One colour a label (platforms), not one a series. */
  colours?: string[];
  /** Days: with few days of data, only those are drawn. */
  days?: boolean;
  /** What the table's first column holds. */
  what: string;
};

/** Each platform's own colour; the preview is never among the app's platforms. */
export const platformColours: Record<string, string> = {
  android: '#2e7d32',
  ios: '#1565c0',
  other: '#6a1b9a',
  unknown: '#757575',
};
const neutral = '#1565c0';
const outcomeColours = {
  sent: '#2e7d32',
  failed: '#c62828',
  invalid: '#ef6c00',
  opened: '#1565c0',
};

/** "2026-12-21" as "21 Dec". */
const shortDay = (day: string) =>
  new Date(`${day}T00:00:00Z`).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });

/** Days with data below which a day chart draws only those days. */
const fewDays = 8;

export function chartsOf(s: StatisticsSummary): Chart[] {
  const deviceSends = s.sends.filter((send) => send.topic === null);
  const dayChart = (
    id: string,
    title: string,
    rows: { day: string; n: number }[],
    label: string,
    kind: 'bar' | 'line' = 'bar',
  ): Chart => ({
    id,
    title,
    kind,
    keys: rows.map((d) => d.day),
    labels: rows.map((d) => shortDay(d.day)),
    series: [{ label, data: rows.map((d) => d.n), colour: neutral }],
    days: true,
    what: 'Day',
  });
  const active = dayChart('active-devices', 'Active devices per day', s.dailyActive, 'Daily');
  active.kind = 'line';
  active.series.push({
    label: 'Monthly (30 days up to the day)',
    data: s.monthlyActive.map((d) => d.n),
    colour: '#6a1b9a',
  });
  return [
    dayChart('starts', 'App starts per day', s.startsPerDay, 'Starts'),
    active,
    dayChart('new-devices', 'New devices per day', s.newDevicesPerDay, 'New devices'),
    dayChart('opens', 'Push opens per day', s.opensPerDay, 'Opens'),
    {
      id: 'platforms',
      title: 'Platforms (app starts)',
      kind: 'doughnut',
      keys: s.platforms.map((p) => p.name),
      labels: s.platforms.map((p) => p.name),
      series: [{ label: 'Starts', data: s.platforms.map((p) => p.n) }],
      colours: s.platforms.map((p) => platformColours[p.name] ?? platformColours.other),
      what: 'Platform',
    },
    {
      id: 'versions',
      title: 'App versions (app starts)',
      kind: 'bar',
      horizontal: true,
      keys: s.versions.map((v) => v.name),
      labels: s.versions.map((v) => v.name),
      series: [{ label: 'Starts', data: s.versions.map((v) => v.n), colour: neutral }],
      what: 'Version',
    },
    {
      id: 'sends',
      title: 'Push outcomes per send (devices)',
      kind: 'bar',
      stacked: true,
      keys: deviceSends.map((send) => `#${send.id} ${send.title}`),
      labels: deviceSends.map((send) => `#${send.id} ${send.title}`.slice(0, 40)),
      series: [
        { label: 'Sent', data: deviceSends.map((send) => send.sent), colour: outcomeColours.sent },
        {
          label: 'Failed',
          data: deviceSends.map((send) => send.failed),
          colour: outcomeColours.failed,
        },
        {
          label: 'Invalid token',
          data: deviceSends.map((send) => send.invalid),
          colour: outcomeColours.invalid,
        },
      ],
      what: 'Send',
    },
  ];
}

/** A topic send is one request, whose reach FCM does not tell: not a bar beside device counts. */
function topicSendsTable(s: StatisticsSummary): Html | string {
  const topicSends = s.sends.filter((send) => send.topic !== null);
  if (!topicSends.length) return '';
  return markup`<section class="card" id="topic-sends">
    <h2>Topic sends</h2>
    <p class="help">
      One request to FCM each, for every device subscribed to the topic; FCM does not tell how many
      devices it reached, so these are not in the chart of devices above.
    </p>
    <table class="numbers">
      <thead><tr><th>Send</th><th>Topic</th><th>The one request</th></tr></thead>
      <tbody>
        ${topicSends.map(
          (send) =>
            markup`<tr>
              <td>${`#${send.id} ${send.title}`.slice(0, 40)}</td>
              <td>${send.topic ?? ''}</td>
              <td>${send.sent > 0 ? 'sent' : send.failed > 0 ? 'failed' : 'not yet'}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </section>`;
}

/** A CSV cell: quoted when it must be, and never read as a formula by a spreadsheet. */
function cell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The chart's numbers as CSV: a header row, then one row a day (or platform, version, send). */
export function chartCsv(chart: Chart): string {
  const rows = [[chart.what, ...chart.series.map((s) => s.label)].map(cell).join(',')];
  chart.keys.forEach((key, i) => {
    rows.push([cell(key), ...chart.series.map((s) => cell(s.data[i] ?? 0))].join(','));
  });
  return `${rows.join('\r\n')}\r\n`;
}

function chartFigure(c: Chart, query: string): Html {
  // With few days of data among many, only those days are drawn: a lone bar on a 30-day axis
  // reads as nothing.
  let labels = c.labels;
  let series = c.series;
  if (c.days) {
    const withData = c.keys.map((_k, i) => c.series.some((s) => s.data[i] !== 0));
    const n = withData.filter(Boolean).length;
    if (n > 0 && n < fewDays && n < c.keys.length) {
      labels = c.labels.filter((_l, i) => withData[i]);
      series = c.series.map((s) => ({ ...s, data: s.data.filter((_d, i) => withData[i]) }));
    }
  }
  const config = {
    kind: c.kind,
    labels,
    series,
    colours: c.colours,
    stacked: !!c.stacked,
    horizontal: !!c.horizontal,
    few: labels.length < fewDays,
  };
  const empty = c.series.every((s) => s.data.every((n) => n === 0));
  return markup`<figure class="chart card" id="${c.id}">
    <figcaption><h2>${c.title}</h2></figcaption>
    ${
      empty
        ? markup`<p class="help">Nothing counted in these days.</p>`
        : markup`<div class="chart-box"><canvas data-chart="${JSON.stringify(config)}" role="img" aria-label="${c.title}"></canvas></div>`
    }
    <p class="chart-export"><a href="${`/admin/statistics/${c.id}.csv${query}`}" download="${c.id}.csv">Download the numbers (CSV)</a></p>
    <details>
      <summary>Numbers</summary>
      <table class="numbers">
        <thead>
          <tr>
            <th>${c.what}</th>
            ${c.series.map((s) => markup`<th>${s.label}</th>`)}
          </tr>
        </thead>
        <tbody>
          ${c.labels.map(
            (label, i) =>
              markup`<tr>
                <td>${label}</td>
                ${c.series.map((s) => markup`<td>${s.data[i]}</td>`)}
              </tr>`,
          )}
        </tbody>
      </table>
    </details>
  </figure>`;
}

const rangeIds = { from: 'range-from', to: 'range-to' };
const rangeLabels = { from: 'From', to: 'To' };

export function statisticsPage(view: StatisticsView): string {
  const { summary: s } = view;
  const marks = fieldMarks(view.problems, rangeIds, rangeLabels);
  const query = `?from=${encodeURIComponent(s.range.from)}&to=${encodeURIComponent(s.range.to)}`;
  return page({
    title: 'Statistics',
    nav: 'statistics',
    csrf: view.csrf,
    wide: true,
    body: markup`<h1>Statistics</h1>
      ${marks.summary()}
      <form method="get" action="/admin/statistics" class="search range" novalidate>
        <label
          >From
          <input type="date" name="from" id="range-from" value="${view.asked.from}" ${marks.invalid('from')}
        /></label>
        ${marks.note('from')}
        <label
          >To
          <input type="date" name="to" id="range-to" value="${view.asked.to}" ${marks.invalid('to')}
        /></label>
        ${marks.note('to')}
        <button type="submit">Show</button>
      </form>
      <p class="summary" id="active">
        Devices active in the last day <strong data-active="1">${s.active.day1}</strong>, 7 days
        <strong data-active="7">${s.active.day7}</strong>, 30 days
        <strong data-active="30">${s.active.day30}</strong>; <strong>${s.devices}</strong> with a
        push token in all.
      </p>
      <p class="help" id="range-shown">
        ${view.problems.length ? 'The range asked for is refused; shown instead: ' : ''}${s.range.from} to ${s.range.to}, days in ${s.timeZone}. A start is the app asking for its
        settings; the browser preview's starts (Settings' phone frame and the preview itself) are
        not the app's and are counted apart: <strong id="preview-starts">${s.previewStarts}</strong>
        in these days. A device is one that posted a push token. The counts are written every few
        seconds.
      </p>
      <div class="charts">${chartsOf(s).map((c) => chartFigure(c, query))}</div>
      ${topicSendsTable(s)}
      <script src="/admin/static/vendor/chart.umd.min.js" defer></script>
      <script src="/admin/static/statistics.js" defer></script>`,
  });
}
