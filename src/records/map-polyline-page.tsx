import { mapOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, type RefObject, useEffect, useRef, useState } from "react";
import { MAP_STYLE } from "../platform/map-style";
import type { MapPinImage, MapView } from "../platform/map-view";
import { IonIcon } from "../ui/ionic/icon";
import { LoadStateView } from "../ui/load-state-view";
import { Loading } from "../ui/loading";
import { MapHost } from "../ui/map-host";
import { ScreenPage } from "../ui/screen-page";
import { useService } from "../ui/services";
import { tr } from "../ui/translations";
import { extentOf, PIN_ASSET, PolylineController } from "./polyline-controller";
import { RouteMapScreenDeps } from "./route-map-screen-deps";
import "./map-polyline-page.css";
import { TitleBar } from "../ui/title-bar";

/** Room kept between the day's route and the edges of the map, and the panel's lower edge. */
const FIT_MARGIN = 24;
/** The zoom buttons at the lower left: two of 48 px and their margins. */
const ZOOM_BUTTONS_WIDTH = 64;

const RoutePanelView = observer(function RoutePanelView({
  controller,
  panelRef,
}: {
  controller: PolylineController;
  panelRef: RefObject<HTMLElement | null>;
}) {
  const panel = controller.panel;
  return (
    <section
      className="route-panel"
      data-testid="route-panel"
      data-leading={controller.leading}
      ref={panelRef}
    >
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
            {panel.distance}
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
  panelRef,
}: {
  controller: PolylineController;
  services: RouteMapScreenDeps;
  panelRef: RefObject<HTMLElement | null>;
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
  // The whole day in the part of the map the panel leaves free: fitted again when the route comes.
  const { pins, lines } = controller;
  useEffect(() => {
    const extent = extentOf(pins, lines);
    if (view === undefined || extent.length < 2) return;
    const panel = panelRef.current;
    view.fitPoints(extent, {
      top: (panel === null ? 0 : panel.offsetTop + panel.offsetHeight) + FIT_MARGIN,
      right: FIT_MARGIN,
      bottom: FIT_MARGIN,
      left: ZOOM_BUTTONS_WIDTH + FIT_MARGIN / 2,
    });
  }, [view, pins, lines, panelRef]);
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
  const services = useService(RouteMapScreenDeps);
  const [controller, setController] = useState<PolylineController | undefined>(undefined);
  const panelRef = useRef<HTMLElement | null>(null);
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
      <TitleBar title={tr("driving_route")} navigator={services.navigator} />
      <main className="route-body">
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
                <RouteMap controller={controller} services={services} panelRef={panelRef} />
                <RoutePanelView controller={controller} panelRef={panelRef} />
              </>
            )}
          </LoadStateView>
        )}
      </main>
    </ScreenPage>
  );
});
