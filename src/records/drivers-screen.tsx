/*
 * Shows the signed-in account's drivers as a plain list of blocks, each with a picture or
 * initials, a name and three detail lines. The screen makes its own controller, which begins
 * loading by itself, and hands the controller's Loadable to the content wrapper. The blocks are
 * drawn from the controller's cards, and being an observer the screen redraws when they change.
 * Each block keeps only one piece of state, whether its picture failed.
 */
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import { assetUrl } from "../ui/assets";
import { ScreenPage } from "../ui/screen-page";
import { useService } from "../ui/services";
import { TitleBar } from "../ui/title-bar";
import { tr } from "../ui/translations";
import { useScreenController } from "../ui/use-screen-controller";
import { type DriverCard, DriverListController } from "./driver-list-controller";
import { RecordScreenDeps } from "./record-screen-deps";
import { RecordsContent } from "./records-content";
import "./drivers-screen.css";

/**
 * Each value names a DriverCard field. The const assertion keeps these as literal types, so
 * indexing a card with them is type-checked and yields a string.
 */
const DETAILS = [
  { icon: "asset/icons/driver_icons/bi_phone.svg", value: "phone" },
  { icon: "asset/icons/drawer_icon/vehicles.svg", value: "vehicleNumber" },
  { icon: "asset/icons/driver_icons/cil_location-pin.svg", value: "address" },
] as const;

function DriverBlock({ driver }: { driver: DriverCard }): ReactElement {
  const [pictureFailed, setPictureFailed] = useState(false);
  // A picture that fails to load is treated like a missing one, so the initials take its place.
  // The flag lasts as long as the block stays mounted.
  const picture = pictureFailed ? undefined : driver.avatar;
  return (
    <article className="driver-block">
      <div className="driver-avatar">
        {picture === undefined ? (
          <span className="driver-initials" aria-hidden="true">
            {driver.initials}
          </span>
        ) : (
          <img className="driver-picture" src={picture} alt="" onError={() => setPictureFailed(true)} />
        )}
      </div>
      <div className="driver-card">
        <p className="driver-name">{driver.name}</p>
        {DETAILS.map((detail) => (
          <p key={detail.value} className="driver-detail">
            <img src={assetUrl(detail.icon)} alt="" />
            <span>{driver[detail.value]}</span>
          </p>
        ))}
      </div>
    </article>
  );
}

/** The drivers associated with the signed-in account; read-only. */
export const DriversScreen = observer(function DriversScreen(): ReactElement {
  const services = useService(RecordScreenDeps);
  const controller = useScreenController(() => new DriverListController(services));
  // Until the hook hands over a controller there is nothing to read, so an empty page stands in.
  if (controller === undefined) return <ScreenPage />;
  return (
    <ScreenPage className="records-page drivers-screen">
      {/* No table has the text "Drivers" as a key, so the title reads so in every language. */}
      <TitleBar title={tr("Drivers")} navigator={services.navigator} />
      <RecordsContent
        loadable={controller.drivers}
        empty={{ title: tr("no_drivers_found"), subtitle: tr("drivers_appear_here") }}
        reload={() => controller.getDriverList()}
        refreshable={false}
      >
        {() => (
          <div className="drivers-list">
            {controller.cards.map((driver, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is read once per opening
              <DriverBlock key={index} driver={driver} />
            ))}
          </div>
        )}
      </RecordsContent>
    </ScreenPage>
  );
});
