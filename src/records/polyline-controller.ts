import { makeAutoObservable, observable, runInAction } from "mobx";
import { Loadable } from "../ground/loadable";
import type { Directions } from "../platform/directions";
import type { MapCamera, MapLine, MapPin, MapPinImage, MapPoint } from "../platform/map-view";
import { tr } from "../ui/translations";
import type { DailyTrackingDetails, DailyTrackingList } from "./daily-tracking-model";
import type { SignedInUser } from "./record-deps";
import { routeFollowsTrack } from "./route-fit";
import { pointOf, recordedLine, spreadWaypoints } from "./route-waypoints";
import { figureWithUnit, NOT_AVAILABLE, shownDate } from "./shown-value";

export const PIN_ASSET = "asset/icons/markers/location_marker.png";
export const ROUTE_COLOR = "#f44336";
export const RECORDED_COLOR = "#8e8e8e";

export interface DailyTrackingRequest {
  readonly driver_id: number | null;
  readonly daily_tracking_id: number | null;
}

/** The service operation the route map uses; `Repository` provides it. */
export interface DailyTrackingRepository {
  drivingDailyTracking(request: DailyTrackingRequest): Promise<DailyTrackingDetails | undefined>;
}

export interface PolylineDeps {
  readonly repository: DailyTrackingRepository;
  readonly session: SignedInUser;
  readonly directions: Directions;
  /** The trip-day id the route was opened with. */
  readonly dayId: number | null;
  /** The device's latest position, where the map opens without a day to show. */
  readonly devicePosition: () => MapPoint | undefined;
  readonly log?: (line: string) => void;
}

/** What the panel shows, in the screen's language; "N/A" where the answer has nothing. */
export interface RoutePanel {
  readonly from: string;
  readonly to: string;
  /** The day's distance grouped, with its unit ("1,210.50 KM"); "N/A" alone when missing. */
  readonly distance: string;
  readonly dateTime: string;
}

const NA = NOT_AVAILABLE;
const cameraAt = (target: MapPoint): MapCamera => ({ target, zoom: 16, bearing: 30, tilt: 0 });

function pin(id: string, position: MapPoint, icon: MapPinImage): MapPin {
  return {
    id,
    position,
    icon,
    anchor: { x: 0.5, y: 1 },
    flat: false,
    rotation: 0,
    alpha: 1,
    zIndex: 2,
    visible: true,
  };
}

/** Every point the map must show to hold the whole day: its pins and its lines. */
export function extentOf(pins: readonly MapPin[], lines: readonly MapLine[]): MapPoint[] {
  return [...pins.map((shown) => shown.position), ...lines.flatMap((line) => line.points)];
}

/**
 * The route map of one trip day: the day's recorded points from the service, the pins at its
 * first and last point, the recorded points as a thin grey line and the directions route over
 * them in red. The screen owns it; answers that arrive after the screen has gone change nothing.
 */
export class PolylineController {
  /**
   * The day as the service answered: loading, loaded, or failed (no answer, or one that could not
   * be read), which the screen shows as could-not-load with a retry. A day without points is loaded.
   */
  readonly day = new Loadable<DailyTrackingDetails>({ isEmpty: () => false });
  points: readonly DailyTrackingList[] = [];
  startCamera: MapCamera | undefined = undefined;
  isLoading = false;
  pins: readonly MapPin[] = [];
  lines: readonly MapLine[] = [];
  /** The stop-overs of the directions request, in driving order. */
  waypoints: readonly MapPoint[] = [];

  /**
   * Which line leads: the directions route while it keeps to the recorded track, the track itself
   * when the directions cannot follow it (or gave nothing).
   */
  leading: "directions" | "recorded" = "recorded";

  private closed = false;
  private mapShown = false;

  constructor(private readonly deps: PolylineDeps) {
    makeAutoObservable<PolylineController, "deps" | "closed" | "mapShown">(
      this,
      {
        deps: false,
        closed: false,
        mapShown: false,
        day: false,
        points: observable.ref,
        startCamera: observable.ref,
        pins: observable.ref,
        lines: observable.ref,
        waypoints: observable.ref,
      },
      { autoBind: true },
    );
  }

  /** The held answer; undefined before it arrives and when there was none. */
  get details(): DailyTrackingDetails | undefined {
    return this.day.value;
  }

  /** True once the request was answered (or failed). */
  get answered(): boolean {
    return this.day.status !== "loading";
  }

  /**
   * Asks the service for the day; completes once the answer is stored (or dropped: the screen
   * went). Also the retry after a failure.
   */
  async getLatLongData(): Promise<void> {
    const { deps } = this;
    deps.log?.(`daily_tracking_id ${String(deps.dayId)}`);
    const request = { driver_id: deps.session.getUser()?.id ?? null, daily_tracking_id: deps.dayId };
    this.isLoading = true;
    // Without a day there is nothing to ask for: the service would refuse it.
    await this.day.load(async () =>
      request.daily_tracking_id === null ? undefined : deps.repository.drivingDailyTracking(request),
    );
    if (this.closed) return;
    runInAction(() => {
      this.points = this.details?.data ?? [];
      if (this.points.length > 0) this.startCamera = cameraAt(pointOf(this.points[0]));
      this.isLoading = false;
    });
  }

  /** The map opens here: the day's first point, else the device's position (0,0 when none). */
  get camera(): MapCamera {
    return this.startCamera ?? cameraAt(this.deps.devicePosition() ?? { latitude: 0, longitude: 0 });
  }

  get panel(): RoutePanel {
    const places = this.details?.geo_location ?? [];
    // With a single place record of the day, its own end is where the day ended.
    const last = places.length > 1 ? places[1] : places[0];
    return {
      from: places[0]?.start ?? NA,
      to: last?.end ?? NA,
      distance: figureWithUnit(this.details?.distance, tr("km")),
      dateTime: shownDate(this.details?.start_time),
    };
  }

  /**
   * The map exists: pins at the day's ends, the recorded line, then the directions route. Once per
   * screen; with fewer than two points there is nothing to draw.
   */
  async onMapCreated(pinImage: MapPinImage): Promise<void> {
    if (this.mapShown || this.closed) return;
    this.mapShown = true;
    const points = this.points;
    if (points.length <= 1) return;
    const start = pointOf(points[0]);
    const end = pointOf(points[points.length - 1]);
    const recorded: MapLine = {
      id: "recorded",
      points: recordedLine(points),
      color: RECORDED_COLOR,
      width: 2,
      zIndex: 1,
    };
    runInAction(() => {
      this.pins = [pin("sourcePin", start, pinImage), pin("destPin", end, pinImage)];
      this.waypoints = spreadWaypoints(points);
      this.lines = [recorded];
    });
    let route: MapPoint[];
    try {
      route = await this.deps.directions.route({
        origin: start,
        destination: end,
        waypoints: this.waypoints,
      });
    } catch (error) {
      this.deps.log?.(`no route for the day: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (this.closed) return;
    runInAction(() => {
      if (routeFollowsTrack(route, recorded.points)) {
        this.leading = "directions";
        this.lines = [recorded, { id: "poly", points: route, color: ROUTE_COLOR, width: 4, zIndex: 2 }];
      } else if (route.length > 0) {
        // A route that takes other roads than the driver did would tell the day wrong: the track
        // is drawn in the route's colour and width instead.
        this.lines = [{ ...recorded, color: ROUTE_COLOR, width: 4, zIndex: 2 }];
      }
    });
  }

  /** The screen has gone: late answers are dropped. */
  dispose(): void {
    this.closed = true;
    this.day.reset();
  }
}
