/*
 * Creates one map per mount inside a div and keeps its markers, circles and lines in step with the
 * props. The map arrives asynchronously; storing it in state triggers the render whose effects
 * draw the overlays. Unmounting destroys the map, even if it is still being made.
 */
import { type ReactElement, useEffect, useRef, useState } from "react";
import type {
  MapLine,
  MapPin,
  MapPoint,
  MapRing,
  MapSettings,
  MapView,
  MapViewOptions,
} from "../platform/map-view";
import { loadMapViewFactory } from "../platform/map-views";
import { tr } from "./translations";

export interface MapHostProps {
  readonly settings: MapSettings;
  /** Read when the map is made; later changes move nothing. */
  readonly options: MapViewOptions;
  readonly markers: readonly MapPin[];
  readonly circles?: readonly MapRing[];
  readonly lines?: readonly MapLine[];
  readonly onReady?: (view: MapView) => void;
  readonly onTap?: (point: MapPoint) => void;
  readonly onFailed?: (error: unknown) => void;
  readonly className?: string;
}

/** A map view filling its box; the adapter of the settings arrives with the first map shown. */
export function MapHost(props: MapHostProps): ReactElement {
  const element = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<MapView | undefined>(undefined);
  const latest = useRef(props);
  // Refreshed on every render so that the mount-only effect below calls the current callbacks, not
  // those of the first render.
  latest.current = props;

  useEffect(() => {
    let made: MapView | undefined;
    let gone = false;
    const host = element.current;
    if (host === null) return;
    loadMapViewFactory(latest.current.settings)
      .then((factory) =>
        factory(host, {
          ...latest.current.options,
          zoomLabels: { zoomIn: tr("zoom_in"), zoomOut: tr("zoom_out") },
        }),
      )
      .then(
        (map) => {
          // The component unmounted while the map was loading, when cleanup had no map to destroy
          // yet, so it is destroyed here.
          if (gone) {
            map.destroy();
            return;
          }
          made = map;
          map.onTap((point) => latest.current.onTap?.(point));
          setView(map);
          latest.current.onReady?.(map);
        },
        (error: unknown) => latest.current.onFailed?.(error),
      );
    return () => {
      gone = true;
      made?.destroy();
    };
  }, []);

  const { markers, circles, lines } = props;
  // Does nothing until the map exists, then runs again because view is a dependency. A new array
  // redraws the markers; one mutated in place goes unnoticed.
  useEffect(() => view?.setMarkers(markers), [view, markers]);
  useEffect(() => view?.setCircles(circles ?? []), [view, circles]);
  useEffect(() => view?.setLines(lines ?? []), [view, lines]);

  return <div ref={element} className={props.className ?? "map-host"} data-map-ready={view ? "yes" : "no"} />;
}
