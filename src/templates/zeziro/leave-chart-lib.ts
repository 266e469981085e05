// The parts of chart.js the leave dashboard draws with, so that only these are
// bundled (in the dashboard's own lazy chunk).
export {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  LinearScale,
  Title,
} from 'chart.js';
export { default as valueLabels } from 'chartjs-plugin-datalabels';
