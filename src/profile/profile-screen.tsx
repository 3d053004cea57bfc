/*
 * Shows the signed-in driver's profile as cards and lets the driver replace the picture. The
 * screen creates one controller, whose construction starts the load, and `RecordsContent` follows
 * that load through `controller.profile`. A tap on the avatar sets `choosingSource`, which opens
 * the dialog; a choice there goes back to the controller, whose `uploading` and `avatarUrl` then
 * change the avatar. The components are MobX observers, so these changes redraw them without any
 * state being copied into React.
 */
import { pencil } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import { RecordsContent } from "../records/records-content";
import { assetUrl } from "../ui/assets";
import { IonIcon } from "../ui/ionic/icon";
import { IonSpinner } from "../ui/ionic/spinner";
import { ScreenPage } from "../ui/screen-page";
import { useService } from "../ui/services";
import { TitleBar } from "../ui/title-bar";
import { tr } from "../ui/translations";
import { useScreenController } from "../ui/use-screen-controller";
import { DriverProfileController } from "./driver-profile-controller";
import { PictureSourceDialog } from "./picture-source-dialog";
import { ProfileScreenDeps } from "./profile-screen-deps";
import { usePictureCodec } from "./use-picture-codec";
import "./profile-screen.css";

/** Bundled, so no outside host learns who opens the profile and it shows offline too. */
const PLACEHOLDER = "asset/profile-placeholder.svg";

/**
 * The avatar button. It is an observer of its own, so progress and a new picture redraw it even
 * when its parent does not render again. While an upload runs the button is disabled, matching the
 * controller, which ignores a request to open the dialog at that time.
 */
const Avatar = observer(function Avatar({
  controller,
}: {
  controller: DriverProfileController;
}): ReactElement {
  // Remembers which address failed, not merely that one did. If "old.png" fails, the placeholder
  // appears; once an upload sets "new.png", the two differ and the new picture is tried with no
  // reset needed.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const url = controller.avatarUrl;
  // Covers both a driver without a picture and one whose picture did not load. If the placeholder
  // fails too, `onError` stores the same value again, which causes no endless redrawing.
  const shown = url === undefined || url === failed ? assetUrl(PLACEHOLDER) : url;
  return (
    <button
      type="button"
      className="profile-avatar"
      aria-label={tr(controller.uploading ? "uploading_picture" : "change_picture")}
      aria-busy={controller.uploading}
      disabled={controller.uploading}
      onClick={() => controller.openSourceDialog()}
    >
      <img className="profile-avatar-image" src={shown} alt="" onError={() => setFailed(url)} />
      {controller.uploading && (
        <span className="profile-avatar-progress">
          <IonSpinner name="crescent" />
        </span>
      )}
      <span className="profile-avatar-badge" aria-hidden="true">
        <IonIcon icon={pencil} />
      </span>
    </button>
  );
});

/** The driver's own account, licence and agreement, and the way to a new profile picture. */
export const ProfileScreen = observer(function ProfileScreen(): ReactElement {
  // The hooks stay above the early return below, because React needs them called in the same order
  // on every render. The codec comes first since the controller is built with it.
  const codec = usePictureCodec();
  const services = useService(ProfileScreenDeps);
  // No separate call to load is needed, as the constructor makes it. Building the controller
  // directly in the render body would start a new load with each redraw.
  const controller = useScreenController(() => new DriverProfileController(services.forProfile(codec)));
  // Until there is a controller, a bare page stands in, and nothing below may read from it.
  if (controller === undefined) return <ScreenPage />;
  // Read during this component's render so that MobX tracks them and redraws when the profile, the
  // currency or the language they depend on changes. Both getters accept a profile that has not
  // arrived: the header then gives N/A, the agreement 0 or empty text.
  const header = controller.header;
  const agreement = controller.agreement;
  // The texts for an empty profile are blank because the controller never treats a loaded profile
  // as empty. The dialog sits outside `RecordsContent`, so whether it is open depends on
  // `choosingSource` alone. Its handlers call the controller directly in the click, with nothing
  // awaited first, because a browser opens a file chooser only within the tap. Their promises can
  // be dropped: a failed pick counts as a cancelled one, and a failed upload is reported in the
  // snackbar.
  return (
    <ScreenPage className="records-page profile-screen">
      <TitleBar title={tr("profile")} navigator={services.navigator} />
      <RecordsContent
        loadable={controller.profile}
        empty={{ title: "", subtitle: "" }}
        reload={() => controller.getDriverProfile()}
        refreshable={false}
      >
        {() => (
          <div className="profile-cards">
            <section className="profile-card profile-header-card">
              <Avatar controller={controller} />
              <h2 className="profile-name">{header.name}</h2>
              <p className="profile-line">
                <img src={assetUrl("asset/icons/driver_icons/bi_phone.svg")} alt="" />
                {header.phone}
              </p>
              <p className="profile-line">
                <img src={assetUrl("asset/icons/drawer_icon/vehicles.svg")} alt="" />
                {header.vehicleNumber}
              </p>
              <p className="profile-line">
                <img src={assetUrl("asset/icons/cil_location-pin.svg")} alt="" />
                {header.address}
              </p>
            </section>
            <section className="profile-card">
              <h3 className="profile-card-title">{tr("driver_information")}</h3>
              <hr className="profile-divider" />
              {controller.driverRows.map((row) => (
                <p key={row.label} className="profile-row">
                  <span className="profile-row-label">{tr(row.label)}</span>
                  <span className="profile-row-value">: {row.value}</span>
                </p>
              ))}
            </section>
            <section className="profile-card">
              <h3 className="profile-card-title">{tr("agreement_information")}</h3>
              <hr className="profile-divider" />
              <div className="profile-figures">
                <div className="profile-figure">
                  <span className="profile-figure-label">{tr("DISTANCE")}</span>
                  <span className="profile-figure-value">
                    {agreement.distance} <small>{tr("km")}</small>
                  </span>
                </div>
                <div className="profile-figure">
                  <span className="profile-figure-label">{tr("total_car")}</span>
                  <span className="profile-figure-value">
                    {agreement.totalCar} <small>{tr("car")}</small>
                  </span>
                </div>
                <div className="profile-figure profile-figure-end">
                  <span className="profile-figure-label">{tr("amount")}</span>
                  <span className="profile-figure-value">
                    {agreement.amount} <small>{agreement.currency}</small>
                  </span>
                </div>
              </div>
              <div className="profile-dates">
                <div className="profile-figure">
                  <span className="profile-figure-label">{tr("start_date")}</span>
                  <span>{agreement.startDate}</span>
                </div>
                <div className="profile-figure profile-figure-end">
                  <span className="profile-figure-label">{tr("end_date")}</span>
                  <span>{agreement.endDate}</span>
                </div>
              </div>
            </section>
          </div>
        )}
      </RecordsContent>
      <PictureSourceDialog
        open={controller.choosingSource}
        onCamera={() => void controller.imgFromCamera()}
        onGallery={() => void controller.imgFromGallery()}
        onDismiss={() => controller.closeSourceDialog()}
      />
    </ScreenPage>
  );
});
