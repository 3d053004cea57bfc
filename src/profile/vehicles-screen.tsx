/*
 * Draws the driver's vehicles as a scrolling list of blocks, each with a picture box, a title,
 * three rows of technical figures and a last row for the documents. The screen makes one
 * controller from the profile services and hands its paged list to the shared records panel, which
 * calls back for the blocks. Cards flow down as plain data, and the only state kept below the
 * screen is whether a picture failed to load.
 */
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import { RecordsContent } from "../records/records-content";
import { ScreenPage } from "../ui/screen-page";
import { useService } from "../ui/services";
import { TitleBar } from "../ui/title-bar";
import { tr } from "../ui/translations";
import { useScreenController } from "../ui/use-screen-controller";
import { ProfileScreenDeps } from "./profile-screen-deps";
import {
  type DocumentFigure,
  type VehicleCard,
  type VehicleFigure,
  VehicleListController,
} from "./vehicle-list-controller";
import "./vehicles-screen.css";

function Figure({
  figure,
  className = "",
}: {
  figure: VehicleFigure | DocumentFigure;
  className?: string;
}): ReactElement {
  // Only document figures have a `valid` key, so its presence, not its value, decides whether a
  // colour class is added: false gives " vehicle-invalid", a technical figure gives "". The
  // leading space separates it from the class before it.
  const state = "valid" in figure ? (figure.valid ? " vehicle-valid" : " vehicle-invalid") : "";
  return (
    <div className={`vehicle-figure ${className}`}>
      <span className="vehicle-figure-label">{figure.translated ? tr(figure.label) : figure.label}</span>
      <span className={`vehicle-figure-value${state}`}>{figure.value}</span>
    </div>
  );
}

function FigureRow({
  figures,
  divider,
}: {
  /**
   * Must hold at least three figures, since positions 0 to 2 are read without a check; the card's
   * rows and documents are tuples of exactly three.
   */
  figures: readonly VehicleFigure[];
  divider: boolean;
}): ReactElement {
  return (
    <>
      <div className="vehicle-row">
        <Figure figure={figures[0]} className="vehicle-first" />
        <Figure figure={figures[1]} className="vehicle-second" />
        <Figure figure={figures[2]} className="vehicle-third" />
      </div>
      {divider && <hr className="vehicle-divider" />}
    </>
  );
}

function VehicleBlock({ vehicle }: { vehicle: VehicleCard }): ReactElement {
  // Set when the image fails to load and not cleared while the block is mounted. The image is then
  // left out, but its box is still drawn, just as for a vehicle without a picture.
  const [pictureFailed, setPictureFailed] = useState(false);
  return (
    <article className="vehicle-block">
      <div className="vehicle-picture-box">
        {vehicle.picture !== undefined && !pictureFailed && (
          <img
            className="vehicle-picture"
            src={vehicle.picture}
            alt=""
            onError={() => setPictureFailed(true)}
          />
        )}
      </div>
      <div className="vehicle-card">
        <h2 className="vehicle-title">{vehicle.title}</h2>
        {vehicle.rows.map((row, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the three rows are fixed
          <FigureRow key={index} figures={row} divider />
        ))}
        <FigureRow figures={vehicle.documents} divider={false} />
      </div>
    </article>
  );
}

/** The signed-in driver's vehicles with their technical and document details. */
export const VehiclesScreen = observer(function VehiclesScreen(): ReactElement {
  const services = useService(ProfileScreenDeps);
  // The factory starts the first load as a side effect of constructing the controller, so it
  // belongs in this hook and not directly in the render body.
  const controller = useScreenController(() => new VehicleListController(services));
  // The controller can still be undefined on a render, and a bare page stands in until it exists.
  // Hooks must stay above this return, because React needs the same hook calls on every render.
  if (controller === undefined) return <ScreenPage />;
  return (
    <ScreenPage className="records-page vehicles-screen">
      <TitleBar title={tr("vehicles")} navigator={services.navigator} />
      <RecordsContent
        loadable={controller.vehicles.loadable}
        // Plain texts: this panel reads so in every language.
        empty={{ title: "No Vehicle found", subtitle: "Add your vehicle" }}
        reload={() => controller.getVehicleListData()}
        paged={controller.vehicles}
        refreshable={false}
      >
        {() =>
          controller.cards.map((vehicle, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: vehicles carry no id of their own
            <VehicleBlock key={index} vehicle={vehicle} />
          ))
        }
      </RecordsContent>
    </ScreenPage>
  );
});
