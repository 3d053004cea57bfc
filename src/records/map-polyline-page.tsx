import { mapOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useState } from "react";
import { MAP_STYLE } from "../platform/map-style";
import type { MapPinImage, MapView } from "../platform/map-view";
import { BackButton } from "../ui/back-button";
import { IonButtons } from "../ui/ionic/buttons";
import { IonHeader } from "../ui/ionic/header";
import { IonIcon } from "../ui/ionic/icon";
import { IonTitle } from "../ui/ionic/title";
import { IonToolbar } from "../ui/ionic/toolbar";
import { LoadStateView } from "../ui/load-state-view";
import { Loading } from "../ui/loading";
import { MapHost } from "../ui/map-host";
import { ScreenPage } from "../ui/screen-page";
import { useService } from "../ui/services";
import { tr } from "../ui/translations";
import { PIN_ASSET, PolylineController } from "./polyline-controller";
import { RouteMapServices } from "./route-map-services";
import "./map-polyline-page.css";

const RoutePanelView = observer(function RoutePanelView({ controller }: { controller: PolylineController }) {
  const panel = controller.panel;
  return (
    <section className="route-panel" data-testid="route-panel">
      <div className="route-panel-title">
        <span className="text-headline-medium">{tr("travel_history")}</span>
        <IonIcon icon={mapOutline} aria-hidden="true" />
      </div>
      <div>
        <div className="route-panel-label">{tr("from")}</div>
        <div className="route-panel-value" data-testid="route-from">
          {panel.from}
        </div>
      </div>
      <div>
        <div className="route-panel-label">{tr("to")}</div>
        <div className="route-panel-value" data-testid="route-to">
          {panel.to}
        </div>
      </div>
      <div className="route-panel-row">
        <div>
          <div className="route-panel-label">{tr("distance")}</div>
          <div className="route-panel-value text-body-small" data-testid="route-distance">
            {panel.distance} KM
          </div>
        </div>
        <div className="route-panel-end">
          <div className="route-panel-label">{tr("date_time")}</div>
          <div className="route-panel-value" data-testid="route-date">
            {panel.dateTime}
          </div>
        </div>
      </div>
    </section>
  );
});

const RouteMap = observer(function RouteMap({
  controller,
  services,
}: {
  controller: PolylineController;
  services: RouteMapServices;
}): ReactElement {
  const [view, setView] = useState<MapView | undefined>(undefined);
  const [pinImage, setPinImage] = useState<MapPinImage | undefined>(undefined);
  // The pin image is made when the screen opens; the pins wait for both it and the map.
  useEffect(() => {
    let gone = false;
    services.pinImage(PIN_ASSET).then(
      (image) => !gone && setPinImage(image),
      () => !gone && setPinImage({ kind: "bitmap", asset: PIN_ASSET }),
    );
    return () => {
      gone = true;
    };
  }, [services]);
  useEffect(() => {
    if (view !== undefined && pinImage !== undefined) void controller.onMapCreated(pinImage);
  }, [controller, view, pinImage]);
  const [options] = useState(() => ({ camera: controller.camera, showOwnLocation: true }));
  return (
    <MapHost
      settings={services.mapSettings}
      options={options}
      markers={controller.pins}
      lines={controller.lines}
      onReady={(map) => {
        map.setMapStyle(MAP_STYLE);
        setView(map);
      }}
      className="route-map"
    />
  );
});

/** The route of one trip day, opened from its history card with the day's id. */
export const MapPolylinePage = observer(function MapPolylinePage({
  argument,
}: {
  argument?: unknown;
}): ReactElement {
  const services = useService(RouteMapServices);
  const [controller, setController] = useState<PolylineController | undefined>(undefined);
  // The screen owns its controller: each visit makes a fresh one, and leaving drops it.
  useEffect(() => {
    const made = new PolylineController({
      repository: services.repository,
      session: services.session,
      directions: services.directions,
      dayId: typeof argument === "number" ? argument : null,
      devicePosition: services.devicePosition,
      log: (line) => console.debug(line),
    });
    setController(made);
    void made.getLatLongData();
    return () => made.dispose();
  }, [services, argument]);
  return (
    <ScreenPage className="records-page map-polyline-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton navigator={services.navigator} />
          </IonButtons>
          <IonTitle>{tr("driving_route")}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="route-body">
        {controller === undefined ? (
          <Loading />
        ) : (
          <LoadStateView
            loadable={controller.day}
            // A day is never "nothing there": without points the map opens all the same.
            empty={{ title: "", subtitle: "" }}
            onRetry={() => void controller.getLatLongData()}
          >
            {() => (
              <>
                <RouteMap controller={controller} services={services} />
                <RoutePanelView controller={controller} />
              </>
            )}
          </LoadStateView>
        )}
      </div>
    </ScreenPage>
  );
});
