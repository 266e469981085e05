// The bar-chart configuration of one hours widget, free of the charting library
// so it can be tested: stacked axes, ticks every 2 hours (at most 5 labels), no
// legend of the library's own, no value labels, and a tooltip that opens on a tap
// anywhere in a column and never on hover.
import type { HoursChart } from './dashboard-data';

export function chartConfig(chart: HoursChart) {
  const single = chart.series.length === 1;
  return {
    type: 'bar' as const,
    data: {
      labels: [...chart.labels],
      datasets: chart.series.map((s) => ({
        label: s.name,
        data: [...s.values],
        backgroundColor: s.color,
        borderColor: s.color,
        ...(single ? {} : { stack: String(s.stack), order: s.order }),
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false as const,
      // taps only: no hover
      events: ['click'] as ('click' | 'touchstart')[],
      interaction: { mode: 'index' as const, intersect: false },
      plugins: {
        legend: { display: false },
        tooltip: {
          enabled: true,
          mode: 'index' as const,
          intersect: false,
          callbacks: {
            title: (items: { dataIndex: number }[]) => chart.titles[items[0]?.dataIndex ?? 0] ?? '',
          },
        },
      },
      scales: {
        x: { stacked: true },
        y: { stacked: true, beginAtZero: true, min: 0, ticks: { stepSize: 2, maxTicksLimit: 5 } },
      },
    },
  };
}
