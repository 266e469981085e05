// Draws the hours charts with the charting library, registering only the parts a
// bar chart with a tooltip needs. Loaded on its own when the dashboard opens.
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';
import type { HoursChart } from './dashboard-data';
import { chartConfig } from './hours-chart-config';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export interface DrawnChart {
  update(chart: HoursChart): void;
  destroy(): void;
}

export function drawChart(canvas: HTMLCanvasElement, chart: HoursChart): DrawnChart {
  const c = new Chart(canvas, chartConfig(chart) as any);
  return {
    // The same chart takes the new data and options: cheaper than building it anew.
    update(next) {
      const config = chartConfig(next) as any;
      c.data = config.data;
      c.options = config.options;
      c.update('none');
    },
    destroy() {
      c.destroy();
    },
  };
}
