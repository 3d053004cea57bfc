import {
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from "chart.js";
import { type ReactElement, useEffect, useRef } from "react";
import type { SummaryChart } from "./summery-controller";

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Legend, Tooltip);

export interface SummeryChartProps {
  readonly chart: SummaryChart;
  /** The `Intl` locale of the screen's language, for the axes' figures. */
  readonly locale: string;
  /** Translated texts: the two lines' names, the axes' titles and the unit in the tooltip. */
  readonly labels: {
    readonly distance: string;
    readonly agreement: string;
    readonly month: string;
    readonly distanceAxis: string;
    readonly agreementAxis: string;
    readonly unit: string;
  };
}

const DISTANCE_COLOUR = "#d32f2f";
const AGREEMENT_COLOUR = "#041e48";
const TEXT_COLOUR = "#1f2430";

/**
 * Each month's distance and its agreement as two lines over the months, in the service's order.
 * The agreement (about 1500 km) would flatten a month's few dozen kilometres to the floor, so each
 * line has its own axis from zero, drawn in its colour: distance on the left, agreement on the
 * right. A tap on a month shows both figures.
 */
export function SummeryChart({ chart, locale, labels }: SummeryChartProps): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { distance, agreement, month, distanceAxis, agreementAxis, unit } = labels;
  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    // The canvas draws with the page's fonts only when told them, and Bangla needs its own face.
    const font = { family: getComputedStyle(element).fontFamily };
    const byMonth = (points: SummaryChart["distance"]) =>
      chart.months.map((month) => points.find((point) => point.x === month)?.y ?? null);
    const axis = (title: string, colour: string, position: "left" | "right") =>
      ({
        type: "linear",
        position,
        beginAtZero: true,
        grid: { drawOnChartArea: position === "left" },
        ticks: { color: colour, font },
        title: { display: true, text: title, color: colour, font },
      }) as const;
    const drawn = new Chart(element, {
      type: "line",
      data: {
        labels: chart.texts.map((text) => text.axis),
        datasets: [
          {
            label: distance,
            data: byMonth(chart.distance),
            borderColor: DISTANCE_COLOUR,
            backgroundColor: DISTANCE_COLOUR,
            tension: 0.3,
            yAxisID: "y",
          },
          {
            label: agreement,
            data: byMonth(chart.agreement),
            borderColor: AGREEMENT_COLOUR,
            backgroundColor: AGREEMENT_COLOUR,
            borderDash: [6, 4],
            yAxisID: "agreement",
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        locale,
        interaction: { mode: "index", intersect: false },
        scales: {
          x: {
            type: "category",
            offset: true,
            ticks: { color: TEXT_COLOUR, font },
            title: { display: true, text: month, color: TEXT_COLOUR, font },
          },
          y: axis(distanceAxis, DISTANCE_COLOUR, "left"),
          agreement: axis(agreementAxis, AGREEMENT_COLOUR, "right"),
        },
        plugins: {
          legend: { display: true, position: "bottom", labels: { boxWidth: 12, color: TEXT_COLOUR, font } },
          tooltip: {
            enabled: true,
            titleFont: font,
            bodyFont: font,
            callbacks: {
              title: (items) =>
                items[0] === undefined ? "" : (chart.texts[items[0].dataIndex]?.title ?? ""),
              // The month's figure as its row writes it: the service's decimals, grouped.
              label: (item) => {
                const text = chart.texts[item.dataIndex];
                const shown = item.datasetIndex === 0 ? text?.distance : text?.agreement;
                return `${item.dataset.label ?? ""}: ${shown ?? item.formattedValue} ${unit}`;
              },
            },
          },
        },
      },
    });
    let gone = false;
    const texts = [
      ...chart.texts.flatMap((text) => [text.axis, text.title]),
      distance,
      agreement,
      month,
      distanceAxis,
      agreementAxis,
      unit,
    ].join(" ");
    // A face the page has not used yet (Bangla, before any Bangla text showed) comes first.
    void document.fonts
      .load(`12px ${font.family}`, texts)
      .then(() => !gone && drawn.update())
      .catch(() => undefined);
    return () => {
      gone = true;
      drawn.destroy();
    };
  }, [chart, locale, distance, agreement, month, distanceAxis, agreementAxis, unit]);
  return (
    <div className="summery-chart">
      <canvas ref={canvas} role="img" aria-label={`${distance}, ${agreement}`} />
    </div>
  );
}
