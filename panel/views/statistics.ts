// The statistics page: how the app is used, as charts (drawn by Chart.js from the numbers each
// canvas carries) and, under each, the same numbers as a table that needs no script.
import type { StatisticsSummary } from '../repositories/statistics';
import { markup, page, type Html } from './html';

export type StatisticsView = { csrf: string; summary: StatisticsSummary };

type Series = { label: string; data: number[] };
type Chart = {
  id: string;
  title: string;
  kind: 'bar' | 'doughnut';
  labels: string[];
  series: Series[];
  stacked?: boolean;
  horizontal?: boolean;
  /** What the table's first column holds. */
  what: string;
};

/** "2026-12-21" as "21 Dec". */
const shortDay = (day: string) =>
  new Date(`${day}T00:00:00Z`).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });

function chart(c: Chart): Html {
  const config = {
    kind: c.kind,
    labels: c.labels,
    series: c.series,
    stacked: !!c.stacked,
    horizontal: !!c.horizontal,
  };
  const empty = c.series.every((s) => s.data.every((n) => n === 0));
  return markup`<figure class="chart card" id="${c.id}">
    <figcaption><h2>${c.title}</h2></figcaption>
    ${
      empty
        ? markup`<p class="help">Nothing counted yet.</p>`
        : markup`<div class="chart-box"><canvas data-chart="${JSON.stringify(config)}" role="img" aria-label="${c.title}"></canvas></div>`
    }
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

export function statisticsPage(view: StatisticsView): string {
  const { summary: s } = view;
  const days = s.startsPerDay.map((d) => shortDay(d.day));
  const deviceSends = s.sends.filter((send) => send.topic === null);
  const topicSends = s.sends.filter((send) => send.topic !== null);
  const charts: Chart[] = [
    {
      id: 'starts',
      title: 'Starts per day',
      kind: 'bar',
      labels: days,
      series: [{ label: 'Starts', data: s.startsPerDay.map((d) => d.n) }],
      what: 'Day',
    },
    {
      id: 'new-devices',
      title: 'New devices per day',
      kind: 'bar',
      labels: s.newDevicesPerDay.map((d) => shortDay(d.day)),
      series: [{ label: 'New devices', data: s.newDevicesPerDay.map((d) => d.n) }],
      what: 'Day',
    },
    {
      id: 'platforms',
      title: 'Platforms (starts, last 30 days)',
      kind: 'doughnut',
      labels: s.platforms.map((p) => p.name),
      series: [{ label: 'Starts', data: s.platforms.map((p) => p.n) }],
      what: 'Platform',
    },
    {
      id: 'versions',
      title: 'App versions (starts, last 30 days)',
      kind: 'bar',
      horizontal: true,
      labels: s.versions.map((v) => v.name),
      series: [{ label: 'Starts', data: s.versions.map((v) => v.n) }],
      what: 'Version',
    },
    {
      id: 'sends',
      title: 'Push outcomes per send (devices)',
      kind: 'bar',
      stacked: true,
      labels: deviceSends.map((send) => `#${send.id} ${send.title}`.slice(0, 40)),
      series: [
        { label: 'Sent', data: deviceSends.map((send) => send.sent) },
        { label: 'Failed', data: deviceSends.map((send) => send.failed) },
        { label: 'Invalid token', data: deviceSends.map((send) => send.invalid) },
      ],
      what: 'Send',
    },
  ];
  // A topic send is one request, whose reach FCM does not tell: not a bar beside device counts.
  const topics = topicSends.length
    ? markup`<section class="card" id="topic-sends">
        <h2>Topic sends</h2>
        <p class="help">
          One request to FCM each, for every device subscribed to the topic; FCM does not tell how
          many devices it reached, so these are not in the chart of devices above.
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
      </section>`
    : '';
  return page({
    title: 'Statistics',
    nav: 'statistics',
    csrf: view.csrf,
    wide: true,
    body: markup`<h1>Statistics</h1>
      <p class="summary" id="active">
        Devices active in the last day <strong data-active="1">${s.active.day1}</strong>, 7 days
        <strong data-active="7">${s.active.day7}</strong>, 30 days
        <strong data-active="30">${s.active.day30}</strong>; <strong>${s.devices}</strong> with a
        push token in all.
      </p>
      <p class="help">
        A start is the app asking for its settings; a device is one that posted a push token. Days
        are in UTC; the counts are written every few seconds.
      </p>
      <div class="charts">${charts.map(chart)}</div>
      ${topics}
      <script src="/admin/static/vendor/chart.umd.min.js" defer></script>
      <script src="/admin/static/statistics.js" defer></script>`,
  });
}
