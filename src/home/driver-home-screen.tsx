/*
 * Joins a per-mount DriverHomeController to the app's registered services and draws what the two
 * expose. State flows one way: the tracking controller and the live document feed the controller's
 * computed values, the observer component reads them while rendering, and taps go back as
 * controller calls. The tracking controller is shared, so the map lines, address and camera are
 * read from it directly while the switch, status and dialogs come through the home controller.
 * Nothing is watched until the mount effect calls open(), and unmounting closes it again.
 */
import { alertCircleOutline, locateOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { lazy, type ReactElement, Suspense, useEffect, useMemo, useState } from "react";
import { liveWatches } from "../ground/live-watches";
import { navigation } from "../ground/navigation";
import { RouteNames } from "../ground/route-names";
import { systemClock } from "../platform/clock";
import type { MapLine, MapView } from "../platform/map-view";
import { OwnerProfileController } from "../records/owner-profile-controller";
import { FirebaseLocationService } from "../tracking/firebase-location-service";
import { LocationController } from "../tracking/location-controller";
import { cameraAt } from "../tracking/map-state";
import { assetUrl } from "../ui/assets";
import { IonIcon } from "../ui/ionic/icon";
import { IonSpinner } from "../ui/ionic/spinner";
import { textOf } from "../ui/line-text";
import { MapHost } from "../ui/map-host";
import { PlayingImage } from "../ui/playing-image";
import { useOptionalService, useService, useServices } from "../ui/services";
import { tr } from "../ui/translations";
import { TrackingChecklist } from "./checklist/tracking-checklist";
import { DriverHomeController } from "./driver-home-controller";
import { HomeScreenDeps } from "./home-screen-deps";
import { TripPermissions } from "./trip-permissions";
import { useCarMotion } from "./use-car-motion";
import "./driver-home-screen.css";

/**
 * React's lazy needs a default export, so the named one is wrapped as such. It stays at module
 * level because a lazy component created during render would be a new type each time and remount
 * the dialog.
 */
const SwitchDialogView = lazy(() => import("./switch-dialog").then((m) => ({ default: m.SwitchDialog })));
/**
 * Starting a trip waits on this view: confirmSwitch is suspended in beforeTrip until onContinue
 * reaches continueNotificationStep, which resolves the promise it awaits.
 */
const NotificationStepView = lazy(() =>
  import("./notification-step").then((m) => ({ default: m.NotificationStep })),
);

const ROUTE_COLOR = "#e53935";

/** The driver's main screen: the map, the panel with distance, address, status and the switch. */
export const DriverHomeScreen = observer(function DriverHomeScreen(): ReactElement {
  const services = useService(HomeScreenDeps);
  const tracking = useService(LocationController);
  // Without this service the offer below resolves to false, so the checklist button never appears.
  const checklist = useOptionalService(TrackingChecklist);
  const liveDocs = useService(FirebaseLocationService);
  // Looked up when a stop reloads it: the first lookup builds the history's holder, which loads the
  // history, and that waits for the history tab.
  const registered = useServices();
  // When undefined, beforeTrip returns at once and the precision stays "unknown", so a trip starts
  // without any question and the status facts never report approximate positions.
  const permissions = useOptionalService(TripPermissions);
  // The initializer form keeps one controller for the life of the mount, so the dependencies are
  // those of the first render. Constructing it starts no timers or subscriptions, which leaves all
  // that needs undoing to open().
  const [controller] = useState(
    () =>
      new DriverHomeController({
        tracking,
        // Called on open and again on each retry with the session's user id at that moment, which
        // may be undefined.
        watchDriver: (id) => liveDocs.getUserProfile(id),
        session: tracking.authController,
        reloadHistory: () => registered.find(OwnerProfileController).getDrivingHistory(),
        // The async wrapper also turns a throw from isOffered into a rejection, which open()
        // ignores, leaving the checklist unoffered.
        checklistOffered: async () => (checklist ? checklist.isOffered() : false),
        openChecklist: () => navigation.push(RouteNames.trackingChecklist),
        openLocationSettings: services.openLocationSettings,
        watches: liveWatches,
        permissions,
        clock: systemClock,
        log: (line) => console.debug(line),
      }),
  );
  // open() returns its own close function, which React runs as the effect's cleanup. close()
  // empties its list of closers, so the same controller can be opened again afterwards.
  useEffect(() => controller.open(), [controller]);
  // Read once: the map keeps its own camera after it is made.
  const [options] = useState(() => ({
    camera: cameraAt(tracking.initialCameraPosition),
    bottomPadding: Math.round(window.innerHeight / 3),
  }));
  // Reading the lines during render is what makes the observer redraw when they change.
  const routeLines = tracking.polylines;
  // The memo is keyed on the array's identity, so redraws for the status tick or the address hand
  // the map the same lines. A route change must therefore arrive as a new array; one altered in
  // place would not be picked up here.
  const lines = useMemo<MapLine[]>(
    () => routeLines.map((line) => ({ ...line, color: ROUTE_COLOR, width: 4, zIndex: 1 })),
    [routeLines],
  );
  // Advice and its buttons depend on the warning: "no_positions" can offer both the location
  // settings and the checklist, "no_permission" only the settings. Ages in it move on with the
  // controller's five-second tick.
  const status = controller.status;
  // The newer writer wins, and a tie goes to the phone. If the phone wrote "driving" at 100, a
  // live document written at 90 or 100 saying "not driving" is ignored, while one written at 101
  // turns this false.
  const driving = controller.driving;
  // Called on every render, as hooks must be, though its result is used only while driving. Both
  // coordinates are undefined until there is a location.
  const carMoving = useCarMotion(tracking.locationData?.latitude, tracking.locationData?.longitude);
  // The switch button only opens the dialog, which keeps the driving value it was opened with, so
  // "yes" does what was asked even if the live value changes meanwhile. The dialog closes first,
  // the notification step may follow before a start, and only then does the button turn into a
  // disabled spinner. It comes back when the shown state matches the confirmed one, or after 30
  // seconds at the latest.
  return (
    // The shell's tab body is no landmark: each tab brings its page's one main.
    <main className="driver-home" data-driving={driving ? "yes" : "no"}>
      <MapHost
        settings={services.mapSettings}
        options={options}
        markers={controller.markers}
        circles={controller.circles}
        lines={lines}
        onReady={(view: MapView) => tracking.onMapCreated(view)}
        onTap={() => controller.recentre()}
        className="driver-home-map"
      />
      <button
        type="button"
        className="driver-home-recentre"
        aria-label={tr("recentre_map")}
        onClick={() => controller.recentre()}
      >
        <IonIcon icon={locateOutline} aria-hidden="true" />
      </button>
      <section className="driver-home-panel" aria-label={tr("distance")} data-toast-anchor="">
        <div className="driver-home-row">
          <div className="driver-home-figures">
            <div className="driver-home-state" data-testid="driving-state">
              {tr(driving ? "state_driving" : "state_not_driving")}
            </div>
            <div className="driver-home-label">{tr("distance")}</div>
            <div className="driver-home-distance">
              <span data-testid="distance">{controller.distanceText}</span>{" "}
              <span className="driver-home-unit">{tr("km")}</span>
              {driving && (
                <PlayingImage
                  className="driver-home-car"
                  src={assetUrl("asset/icons/markers/car_icon_animated.gif")}
                  playing={carMoving}
                />
              )}
            </div>
            <div className="driver-home-address">{tracking.driverAddress}</div>
          </div>
          <button
            type="button"
            className="driver-home-switch"
            data-testid="switch"
            disabled={controller.switching}
            aria-busy={controller.switching}
            onClick={() => controller.askSwitch()}
          >
            {controller.switching ? (
              <IonSpinner name="crescent" aria-label={tr("switch_pending")} />
            ) : (
              tr(driving ? "stop" : "start")
            )}
          </button>
        </div>
        <button
          type="button"
          className={status.warning ? "driver-home-status driver-home-status-warning" : "driver-home-status"}
          data-testid="status-line"
          data-warning={status.warning ?? ""}
          aria-expanded={controller.detailsOpen}
          onClick={() => controller.toggleDetails()}
        >
          {status.warning && <IonIcon icon={alertCircleOutline} aria-hidden="true" />}
          <span>{status.parts.map(textOf).join(" · ")}</span>
        </button>
        {status.advice && (
          <div className="driver-home-advice" data-testid="status-advice">
            <p>{textOf(status.advice)}</p>
            <div className="driver-home-actions">
              {controller.offersLocationSettings && (
                <button type="button" onClick={() => void controller.openLocationSettings()}>
                  {tr("open_location_settings")}
                </button>
              )}
              {controller.offersChecklist && (
                <button type="button" data-testid="open-checklist" onClick={() => controller.openChecklist()}>
                  {tr("open_tracking_checklist")}
                </button>
              )}
            </div>
          </div>
        )}
        {controller.liveDocumentUnavailable && (
          <div className="driver-home-advice" role="status" data-testid="live-document-unavailable">
            <p>{tr("live_document_not_loaded")}</p>
            <div className="driver-home-actions">
              <button type="button" onClick={() => controller.retryLiveDocument()}>
                {tr("try_again")}
              </button>
            </div>
          </div>
        )}
        {controller.detailsOpen && (
          <dl className="driver-home-details" data-testid="status-details">
            {controller.details.map((row) => (
              <div key={row.label}>
                <dt>{tr(row.label)}</dt>
                <dd>{textOf(row.value)}</dd>
              </div>
            ))}
          </dl>
        )}
      </section>
      {controller.dialog && (
        <Suspense fallback={null}>
          <SwitchDialogView
            driving={controller.dialog.driving}
            onNo={() => controller.cancelSwitch()}
            onYes={() => void controller.confirmSwitch()}
          />
        </Suspense>
      )}
      {controller.notificationStepOpen && (
        <Suspense fallback={null}>
          <NotificationStepView onContinue={() => controller.continueNotificationStep()} />
        </Suspense>
      )}
    </main>
  );
});
