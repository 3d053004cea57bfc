/*
 * Shows the signed-in driver's summary from one controller, which loads the model and derives the
 * tiles, the chart and the month rows from it. The controller is built with the injected
 * dependencies, and its loadable goes to RecordsContent together with the empty texts and the
 * reload action. The content is a function, so the derived values are read only when it is called.
 * Texts go through the translations as the page renders, while figures arrive from the controller
 * already formatted.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, Fragment, type ReactElement } from "react";
import { assetUrl } from "../ui/assets";
import { ScreenPage } from "../ui/screen-page";
import { useService } from "../ui/services";
import { intlLocale } from "../ui/shown-formats";
import { TitleBar } from "../ui/title-bar";
import { tr, translations } from "../ui/translations";
import { useScreenController } from "../ui/use-screen-controller";
import { RecordScreenDeps } from "./record-screen-deps";
import { RecordsContent } from "./records-content";
import { SummeryChart } from "./summery-chart";
import { SummeryController } from "./summery-controller";
import "./summery-screen.css";

/**
 * The tiles in screen order. Each value names a field of the controller's tiles, and the const
 * assertion keeps it a literal so that the lookup type-checks. The label is both the translation
 * key and the React key, so no two tiles may share one.
 */
const TILES = [
  { icon: "asset/icons/drawer_icon/vehicles.svg", label: "car", value: "cars" },
  { icon: "asset/icons/distance-summery.svg", label: "distance", value: "distance" },
  { icon: "asset/icons/earn2.svg", label: "earn", value: "earned" },
] as const;

/** A tinted icon from an SVG asset. */
function TintedIcon({ path, className }: { path: string; className: string }): ReactElement {
  // The quotes keep a blank or a bracket in the asset's address from ending the CSS url early.
  const url = `url("${assetUrl(path)}")`;
  // The mask takes only the shape from the SVG. The colour is the span's own background, so the
  // class given must set one, as well as a size, or nothing is seen.
  return <span className={className} style={{ maskImage: url, WebkitMaskImage: url }} aria-hidden="true" />;
}

/**
 * A tile's figure: never broken inside a number, wrapped only between the number and its unit,
 * and drawn smaller when its longest word would not fit the tile's width.
 */
function TileValue({ text }: { text: string }): ReactElement {
  // Empty words are dropped because the earned tile ends in a blank when the currency is missing:
  // "12,500 " gives the single word "12,500". A total that was left out is empty text and gives no
  // words.
  const words = text.split(" ").filter((word) => word !== "");
  // For "12,500 BDT" the lengths are 6 and 3, so 6 is passed to the stylesheet. The leading 1
  // covers a text without words, where the maximum of nothing would be minus infinity.
  const longest = Math.max(1, ...words.map((word) => word.length));
  return (
    <span className="summery-tile-value" style={{ "--summery-value-chars": longest } as CSSProperties}>
      {words.map((word, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the words of one short text, in order
        <Fragment key={index}>
          {index > 0 && " "}
          <span className="summery-tile-word">{word}</span>
        </Fragment>
      ))}
    </span>
  );
}

/** The monthly summary: a chart of the months, the three totals and one row per month. */
export const SummeryScreen = observer(function SummeryScreen(): ReactElement {
  const services = useService(RecordScreenDeps);
  // The controller's constructor already starts the load, so the screen asks for none itself.
  // Building one directly in the render body would send a new request on every render.
  const controller = useScreenController(() => new SummeryController(services));
  // Both hooks stand above this early return, so they run in the same order whether or not there
  // is a controller yet.
  if (controller === undefined) return <ScreenPage />;
  // Two empty cases are kept apart. An answer without totals makes the loadable empty and
  // RecordsContent gets the texts for it; totals with no months still count as content, so the
  // tiles stay and only the chart gives way to a panel. The labels object is new on each render,
  // but SummeryChart's effect depends on its separate strings, so that alone does not redraw the
  // canvas. A new chart object does, which is why it comes from the controller's computed getter.
  return (
    <ScreenPage className="records-page summery-screen">
      <TitleBar title={tr("summery")} navigator={services.navigator} look="plain" />
      <RecordsContent
        loadable={controller.summary}
        empty={{ title: tr("no_months_yet"), subtitle: tr("check_after_next_trip") }}
        reload={() => controller.getDriverList()}
        refreshable={false}
      >
        {() => (
          <>
            {controller.chart.months.length === 0 ? (
              // No months: the nothing-there panel in place of a chart with bare axes.
              <section className="records-white-card summery-chart-empty" data-testid="summery-chart-empty">
                <img className="summery-chart-empty-image" src={assetUrl("asset/error_img.png")} alt="" />
                <p className="summery-chart-empty-title">{tr("no_months_yet")}</p>
                <p className="summery-chart-empty-subtitle">{tr("check_after_next_trip")}</p>
              </section>
            ) : (
              <section className="records-white-card summery-chart-card">
                <SummeryChart
                  chart={controller.chart}
                  locale={intlLocale(translations.languageCode)}
                  labels={{
                    distance: tr("distance"),
                    agreement: tr("agreement"),
                    month: tr("chart_month"),
                    distanceAxis: tr("chart_distance_km"),
                    agreementAxis: tr("chart_agreement_km"),
                    // The unit as the rows under the chart write it.
                    unit: tr("km"),
                  }}
                />
              </section>
            )}
            <section className="summery-tiles">
              {TILES.map((tile) => (
                <div key={tile.label} className="summery-tile">
                  <TintedIcon path={tile.icon} className="summery-tile-icon" />
                  <span className="summery-tile-label">{tr(tile.label)}</span>
                  <TileValue text={controller.tiles[tile.value]} />
                </div>
              ))}
            </section>
            <section className="records-white-card summery-card">
              <h2 className="summery-card-title">{tr("summery")}</h2>
              <hr className="summery-divider" />
              {controller.months.map((month, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: months come in the service's order and never move
                <div key={index} className="summery-month">
                  <div className="summery-month-row">
                    <span className="summery-month-label">{month.month}</span>
                    <span className="summery-month-figures">
                      <span className="summery-month-line">
                        <img src={assetUrl("asset/icons/point-arrow.svg")} alt="" />
                        {month.distance}
                      </span>
                      <span className="summery-month-line">
                        <img src={assetUrl("asset/icons/point-arrow-mark.svg")} alt="" />
                        {month.agreement}
                      </span>
                    </span>
                    <TintedIcon path="asset/icons/done.svg" className="summery-done" />
                  </div>
                  <hr className="summery-divider" />
                </div>
              ))}
            </section>
          </>
        )}
      </RecordsContent>
    </ScreenPage>
  );
});
