// Draws the statistics page's charts from the numbers each canvas carries (data-chart); the tables
// under them hold the same numbers for a page without script. Colours come with the numbers: a
// platform keeps its own, a series its own, none by rank.
(function () {
  'use strict';
  if (typeof window.Chart !== 'function') return;
  const fallback = '#1565c0';
  document.querySelectorAll('canvas[data-chart]').forEach(function (canvas) {
    let config;
    try {
      config = JSON.parse(canvas.getAttribute('data-chart'));
    } catch (_error) {
      return;
    }
    const doughnut = config.kind === 'doughnut';
    const line = config.kind === 'line';
    const datasets = config.series.map(function (series) {
      const colour = series.colour || fallback;
      return {
        label: series.label,
        data: series.data,
        backgroundColor: doughnut ? config.colours || fallback : colour,
        borderColor: line ? colour : doughnut ? '#ffffff' : colour,
        borderWidth: doughnut ? 1 : line ? 2 : 0,
        // Few bars stay bars, not a block across the chart.
        maxBarThickness: 48,
        // A line of few points shows its points.
        pointRadius: line ? (config.few ? 4 : 2) : undefined,
        tension: 0,
      };
    });
    const scales = doughnut
      ? {}
      : {
          x: { stacked: config.stacked, beginAtZero: true, ticks: { precision: 0 } },
          y: { stacked: config.stacked, beginAtZero: true, ticks: { precision: 0 } },
        };
    new window.Chart(canvas, {
      type: config.kind,
      data: { labels: config.labels, datasets: datasets },
      options: {
        animation: false,
        maintainAspectRatio: false,
        indexAxis: config.horizontal ? 'y' : 'x',
        scales: scales,
        plugins: { legend: { display: doughnut || config.series.length > 1 } },
      },
    });
  });
})();
