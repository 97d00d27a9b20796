/*
 * Turns a lake's forecast hours into a Chart.js line chart, with temperature and wind speed on
 * separate axes. Building the configuration touches no canvas; drawing first obtains a 2D context
 * and then hands that configuration to the chart. Labels and both series are mapped from the same
 * array, so one index means the same hour in all three.
 */
import {
  CategoryScale,
  Chart,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import type { ForecastHour } from '../../shared/records';
import { readNumber, shown } from './lake-detail';

// Chart.js resolves controllers, scales and plugins by name at run time, so this must run before
// the first chart is built; an unregistered scale makes the constructor throw.
Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Legend, Tooltip);

/** Temperature and wind speed by hour; a value that is no number leaves a gap. */
export function forecastChartConfig(hours: readonly ForecastHour[]): ChartConfiguration<'line', (number | null)[], string> {
  // A temperature of '50' becomes 50, while 'hot' becomes null and breaks the line there. Each
  // yAxisID must match a key under scales.
  return {
    type: 'line',
    data: {
      labels: hours.map((hour) => shown(hour.hour)),
      datasets: [
        {
          label: 'Temperature °F',
          data: hours.map((hour) => readNumber(hour.temperature) ?? null),
          borderColor: '#ffb300',
          backgroundColor: '#ffb300',
          yAxisID: 'temperature',
          pointRadius: 0,
          tension: 0.3,
        },
        {
          label: 'Wind mph',
          data: hours.map((hour) => readNumber(hour.windSpeed) ?? null),
          borderColor: '#2f8fd8',
          backgroundColor: '#2f8fd8',
          yAxisID: 'wind',
          pointRadius: 0,
          tension: 0.3,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: { ticks: { maxRotation: 0, autoSkipPadding: 12 } },
        temperature: { type: 'linear', position: 'left', title: { display: true, text: '°F' } },
        wind: {
          type: 'linear',
          position: 'right',
          title: { display: true, text: 'mph' },
          grid: { drawOnChartArea: false },
          beginAtZero: true,
        },
      },
    },
  };
}

/** Throws when the canvas gives no 2D context, so the caller can log it. */
export function drawForecastChart(
  canvas: HTMLCanvasElement,
  hours: readonly ForecastHour[],
): Chart<'line', (number | null)[], string> {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D drawing context');
  // The caller should keep the returned chart: Chart.js refuses a second chart on the same canvas
  // until the first is destroyed.
  return new Chart(context, forecastChartConfig(hours));
}
