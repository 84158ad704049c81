// Draws the statistics page's charts from the numbers each canvas carries (data-chart); the tables
// under them hold the same numbers for a page without script.
(function () {
  'use strict';
  if (typeof window.Chart !== 'function') return;
  const colours = ['#2e7d32', '#c62828', '#ef6c00', '#1565c0', '#6a1b9a', '#00838f', '#5d4037'];
  document.querySelectorAll('canvas[data-chart]').forEach(function (canvas) {
    let config;
    try {
      config = JSON.parse(canvas.getAttribute('data-chart'));
    } catch (_error) {
      return;
    }
    const doughnut = config.kind === 'doughnut';
    const datasets = config.series.map(function (series, i) {
      return {
        label: series.label,
        data: series.data,
        backgroundColor: doughnut
          ? colours.slice(0, series.data.length)
          : colours[i % colours.length],
        borderWidth: doughnut ? 1 : 0,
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
