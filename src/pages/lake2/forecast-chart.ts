/*
 * Turns hourly forecast records into a Chart.js line chart, with temperature on the left axis and
 * wind speed on the right. The hours are first mapped to a plain configuration object, which needs
 * no canvas, and that object is then handed to a chart bound to one. Labels and both data arrays
 * are built from the same list in the same order, so an index means the same hour in all three.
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
import { SERVER_UNITS, WIND_LABELS, degreeSign, temperatureNumber, windNumber, type Units } from '../../shared/units';
import type { ForecastHour } from '../../shared/records';
import { shown } from './lake-detail';

// Chart.js looks up controllers, elements and scales among the registered ones, so this runs at
// import, before a chart can be built. Without LinearScale, for instance, the two value axes could
// not be created.
Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Legend, Tooltip);

/** Temperature and wind speed by hour; a value that is no number leaves a gap. */
export function forecastChartConfig(
  hours: readonly ForecastHour[],
  units: Pick<Units, 'temperature' | 'wind'> = SERVER_UNITS,
): ChartConfiguration<'line', (number | null)[], string> {
  // One unit text serves both the legend label and the axis title, so the two cannot disagree.
  const degrees = degreeSign(units.temperature, 'spelt');
  const wind = WIND_LABELS[units.wind];
  return {
    type: 'line',
    data: {
      labels: hours.map((hour) => shown(hour.hour)),
      datasets: [
        {
          label: `Temperature ${degrees}`,
          data: hours.map((hour) => temperatureNumber(hour.temperature, units.temperature) ?? null),
          borderColor: '#ffb300',
          backgroundColor: '#ffb300',
          yAxisID: 'temperature',
          pointRadius: 0,
          tension: 0.3,
        },
        {
          label: `Wind ${wind}`,
          data: hours.map((hour) => windNumber(hour.windSpeed, units.wind) ?? null),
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
        temperature: { type: 'linear', position: 'left', title: { display: true, text: degrees } },
        wind: {
          type: 'linear',
          position: 'right',
          title: { display: true, text: wind },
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
  units?: Pick<Units, 'temperature' | 'wind'>,
): Chart<'line', (number | null)[], string> {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D drawing context');
  // When `units` is omitted, undefined is passed on and the default SERVER_UNITS in
  // forecastChartConfig applies.
  return new Chart(context, forecastChartConfig(hours, units));
}
