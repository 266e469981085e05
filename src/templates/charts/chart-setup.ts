// chart.js with only the parts the dashboards draw (doughnuts and bars with value
// labels), registered once. Imported by the chart components only, so it loads
// with the dashboards and never before the login screen.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  LinearScale,
  Title,
} from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';

let registered = false;

export function chartJs(): typeof Chart {
  if (!registered) {
    Chart.register(
      ArcElement,
      BarController,
      BarElement,
      CategoryScale,
      DoughnutController,
      LinearScale,
      Title,
    );
    registered = true;
  }
  return Chart;
}

export { ChartDataLabels };
