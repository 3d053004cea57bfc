/*
 * Draws the monthly summary with Chart.js: React renders a canvas, an effect creates the chart on
 * it, and the effect's cleanup destroys that chart before changed data or labels draw a new one.
 */
import {
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
} from "chart.js";
import { type ReactElement, useEffect, useRef } from "react";
import type { SummaryChart } from "./summery-controller";

// Chart.js finds controllers, elements and scales by registration, so a line chart on category and
// linear axes fails when one of these is left out.
Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Legend);

export interface SummeryChartProps {
  readonly chart: SummaryChart;
  /** Translated names of the two lines. */
  readonly distanceLabel: string;
  readonly agreementLabel: string;
}

const DISTANCE_COLOUR = "#d32f2f";
const AGREEMENT_COLOUR = "#041e48";

/** Each month's distance and its agreement as two lines over the months, in the service's order. */
export function SummeryChart({ chart, distanceLabel, agreementLabel }: SummeryChartProps): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (canvas.current === null) return;
    // Gives one value per month label, with null where the line has no point, so later values keep
    // their place: points at Jan and Mar over Jan, Feb, Mar become 320.5, null, 410.
    const byMonth = (points: SummaryChart["distance"]) =>
      chart.months.map((month) => points.find((point) => point.x === month)?.y ?? null);
    const drawn = new Chart(canvas.current, {
      type: "line",
      data: {
        labels: [...chart.months],
        datasets: [
          {
            label: distanceLabel,
            data: byMonth(chart.distance),
            borderColor: DISTANCE_COLOUR,
            backgroundColor: DISTANCE_COLOUR,
            tension: 0.3,
          },
          {
            label: agreementLabel,
            data: byMonth(chart.agreement),
            borderColor: AGREEMENT_COLOUR,
            backgroundColor: AGREEMENT_COLOUR,
            borderDash: [6, 4],
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        scales: { x: { type: "category", offset: true }, y: { type: "linear", beginAtZero: true } },
        plugins: { legend: { display: true, position: "bottom", labels: { boxWidth: 12 } } },
      },
    });
    // Chart.js refuses a canvas that still carries a chart, so the old one must go first.
    return () => drawn.destroy();
  }, [chart, distanceLabel, agreementLabel]);
  return (
    <div className="summery-chart">
      <canvas ref={canvas} role="img" aria-label={`${distanceLabel}, ${agreementLabel}`} />
    </div>
  );
}
