import { comparer, makeAutoObservable, observable, reaction, runInAction } from "mobx";
import type { Json, JsonObject } from "../ground/json-read";
import { isJsonObject } from "../ground/json-read";
import type { Position } from "../ground/position";
import { type Clock, systemClock } from "../platform/clock";
import type { DocumentData, Unsubscribe } from "../platform/document-store";
import { type ForegroundSignal, noForeground } from "../platform/foreground";
import type { AddressRecord, Geocoder } from "../platform/geocoder";
import type { DeviceLocation, LocationPermission, LocationSource } from "../platform/location-source";
import type { SecretStore } from "../platform/secret-store";
import { type AppPreferences, formatNumber, PreferenceKeys } from "../preferences/app-preferences";
import { BackgroundWork } from "./background-work";
import type { BoxLocationProvider } from "./box-location-provider";
import { DevicePlace } from "./device-place";
import { DriverDocumentWrites, type OwnDriverDocument } from "./driver-document-writes";
import type { DriverLocationModel } from "./driver-location-model";
import { driverDocumentFields, type FirebaseLocationService, userIdText } from "./firebase-location-service";
import { FixWindow } from "./fix-window";
import { GeoLocatorService } from "./geolocator-service";
import { HomeMap } from "./home-map";
import type { LatLng } from "./lat-lng";
import type { LiveDataModel } from "./live-data-model";
import { LocationService, tripNotice } from "./location-service";
import type { MapCircle, MapHandle, MapMarker, MarkerIcon, RouteLine } from "./map-state";
import type { TripListener } from "./recording-watchdog";
import { Sampler } from "./sampler";
import type { TrackingRepository } from "./tracking-repository";
import { type TrackingStatus, trackingStatus } from "./tracking-status";
import type { DriverSession } from "./trip-credentials";
import type { SealedTrip, TripRecord } from "./trip-ledger";
import { parseInteger, readTrackingId, TripReporting } from "./trip-reporting";

export { SAMPLER_PERIOD_MS } from "./sampler";
export type { DriverSession } from "./trip-credentials";
export { SENDER_PERIOD_MS } from "./trip-reporting";

export interface LocationControllerDeps {
  readonly repository: TrackingRepository;
  readonly authController: DriverSession;
  readonly preferences: AppPreferences;
  /** Keeps the token of each driver whose trips the service has not yet accepted. */
  readonly secrets: SecretStore;
  /** The buffer over the open "location" box. */
  readonly sampleBuffer: BoxLocationProvider<DriverLocationModel>;
  /** Bound to the "zuvaro" collection of the live document store. */
  readonly liveDocService: FirebaseLocationService;
  readonly locationSource: LocationSource;
  readonly geocoder: Geocoder;
  /** When the app is shown and when not: off a trip, positions are watched only while it is shown. */
  readonly foreground?: ForegroundSignal;
  /** Shows a short message to the driver. */
  readonly toast?: (message: string) => void;
  /** Makes a marker bitmap from an asset; the map view's own loading when not given. */
  readonly markerIcon?: (asset: string) => Promise<MarkerIcon>;
  readonly clock?: Clock;
  readonly log?: (line: string) => void;
  /** Told when a trip runs, takes a sample and ends: the recording watchdog. */
  readonly tripListener?: TripListener;
}

/** Positions older than this no longer count as arriving. */
export const POSITIONS_STALE_AFTER_MS = 2 * 60_000;
/** Off a trip, the home map's address is looked up at most this often. */
export const HOME_ADDRESS_EVERY_MS = 10_000;

/** Which watch of the device's positions runs: a trip's (in the background too), the home map's, none. */
export type Delivery = "trip" | "foreground" | "none";

const defaultMarkerIcon = async (asset: string): Promise<MarkerIcon> => ({ kind: "bitmap", asset });

/** A JSON value as the driver sees it in a toast; null and absent show as "null". */
function messageText(value: Json | undefined): string {
  if (value === undefined || value === null) return "null";
  return typeof value === "string"
    ? value
    : typeof value === "object"
      ? JSON.stringify(value)
      : String(value);
}

const noLiveData = (): LiveDataModel => ({ success: true, message: "", distance: 0.0 });

/**
 * The one observable front of tracking: the device location and its address, the driving switch,
 * the trip's tracking id and last live-data answer, and the tracking status. The work itself is
 * done by parts of its own, each keeping what it observes, which the front reads through: where the
 * device is (`DevicePlace`), trip reporting with the listening flag and the buffer's count
 * (`TripReporting`), sampling (`Sampler`), the home map's state (`HomeMap`) and the bookkeeping of
 * background work (`BackgroundWork`).
 */
export class LocationController {
  readonly sampleBuffer: BoxLocationProvider<DriverLocationModel>;
  readonly liveDocService: FirebaseLocationService;
  readonly geoService: GeoLocatorService;
  locationSubscription: Unsubscribe | undefined = undefined;
  readonly authController: DriverSession;
  readonly repository: TrackingRepository;
  liveData: LiveDataModel = noLiveData();
  trackingId: number | undefined = undefined;
  /** The home map's markers, circle, camera and route lines. */
  readonly homeMap: HomeMap;

  readonly status: TrackingStatus;
  /** Whether the app is shown (in the foreground). */
  appShown = true;

  /** Resolves once the state kept from an earlier run has been restored (and a running trip resumed). */
  readonly ready: Promise<void>;

  private readonly place: DevicePlace;
  private readonly trips: TripReporting;
  private readonly documentWrites: DriverDocumentWrites;
  private readonly sampler: Sampler;
  private readonly work: BackgroundWork;
  private readonly preferences: AppPreferences;
  private readonly locationSource: LocationSource;
  private readonly toast: (message: string) => void;
  private readonly clock: Clock;
  private readonly log: (line: string) => void;
  private locationService: LocationService | undefined;
  private readonly stopWatches: (() => void)[];
  /** The fixes of the last minute, for the minute's sample. */
  private readonly fixes = new FixWindow();
  /** When the newest device location arrived. */
  private lastFixAt: number | undefined = undefined;
  /** When the home map last looked up an address. */
  private homeLookupAt: number | undefined = undefined;
  /** The watch the current subscription was made for. */
  private watching: Delivery = "none";
  private readonly tripListener: TripListener | undefined;

  constructor(deps: LocationControllerDeps) {
    this.repository = deps.repository;
    this.authController = deps.authController;
    this.sampleBuffer = deps.sampleBuffer;
    this.liveDocService = deps.liveDocService;
    this.locationSource = deps.locationSource;
    this.geoService = new GeoLocatorService(deps.geocoder);
    this.toast = deps.toast ?? (() => {});
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? ((line) => console.debug(line));
    this.preferences = deps.preferences;
    this.tripListener = deps.tripListener;
    this.work = new BackgroundWork(
      this.log,
      () => this.clock.now(),
      (failure) =>
        runInAction(() => {
          this.status.lastFailure = failure;
        }),
    );
    this.homeMap = new HomeMap({
      preferences: this.preferences,
      locationSource: this.locationSource,
      markerIcon: deps.markerIcon ?? defaultMarkerIcon,
      work: this.work,
    });
    this.documentWrites = new DriverDocumentWrites({
      write: (fields, userId) => this.liveDocService.setUserFields(fields, userId),
      signedIn: () => userIdText(this.authController.getUser()?.id),
      preferences: this.preferences,
      clock: this.clock,
      work: this.work,
      log: this.log,
    });
    this.place = new DevicePlace(this.geoService);
    this.trips = new TripReporting({
      repository: this.repository,
      session: this.authController,
      secrets: deps.secrets,
      preferences: this.preferences,
      buffer: this.sampleBuffer,
      clock: this.clock,
      work: this.work,
      log: this.log,
      writeLiveLocation: (sample, driverId) => this.sendDataToFirebase(sample, userIdText(driverId)),
      events: {
        listeningEnded: () => this.stopListening(),
        tripStarted: (answer, trackingId) => this.tripStarted(answer, trackingId),
        tripResumed: (trip) => this.tripResumed(trip),
        liveDataAnswered: (answer) => {
          runInAction(() => {
            this.liveData = answer;
          });
          this.update();
        },
        // The service is reachable again: a live document write still waiting goes out with it.
        reportAccepted: () => this.documentWrites.retryNow(),
        // Its live document says "not driving" once that driver is signed in to write it.
        orphanTripEnded: (driverId) =>
          this.updateUserData(driverDocumentFields(0, driverId, this.clock.now()), driverId),
      },
    });
    this.sampler = new Sampler({
      clock: this.clock,
      locationSource: this.locationSource,
      geoService: this.geoService,
      trips: this.trips,
      place: this.place,
      work: this.work,
      events: {
        sampleDue: () => this.startListening(),
        sampled: () => this.tripListener?.sampled(),
      },
      fixes: this.fixes,
    });
    this.status = trackingStatus(this.sampler, this.trips);
    makeAutoObservable<
      LocationController,
      | "place"
      | "trips"
      | "documentWrites"
      | "sampler"
      | "work"
      | "preferences"
      | "locationSource"
      | "toast"
      | "clock"
      | "log"
      | "locationService"
      | "stopWatches"
      | "fixes"
      | "lastFixAt"
      | "homeLookupAt"
      | "watching"
      | "tripListener"
    >(
      this,
      {
        sampleBuffer: false,
        liveDocService: false,
        geoService: false,
        lastSample: false,
        locationSubscription: false,
        authController: false,
        repository: false,
        homeMap: false,
        status: false,
        liveData: observable.ref,
        ready: false,
        place: false,
        trips: false,
        documentWrites: false,
        sampler: false,
        work: false,
        preferences: false,
        locationSource: false,
        toast: false,
        clock: false,
        log: false,
        locationService: false,
        stopWatches: false,
        fixes: false,
        lastFixAt: false,
        homeLookupAt: false,
        watching: false,
        tripListener: false,
        currentTrip: false,
        endedTrips: false,
      },
      { autoBind: true },
    );
    const foreground = deps.foreground ?? noForeground;
    this.stopWatches = [
      // The phone's notification text is fixed when its delivery starts: a new language starts it anew.
      reaction(
        () => (this.delivery === "trip" ? tripNotice() : undefined),
        () => this.renewDelivery(),
        { equals: comparer.structural },
      ),
      foreground.onForeground(() => this.setAppShown(true)),
      foreground.onBackground(() => this.setAppShown(false)),
    ];
    this.ready = this.work.track(
      Promise.all([this.trips.restore(), this.documentWrites.restore()]).then(() => {}),
    );
    this.work.track(this.basicSetting());
    this.work.track(this.baseSetting());
    this.getCurrentLocation();
  }

  // ---- observable plumbing -------------------------------------------------------------------

  /**
   * Rebuilds the screens built from this controller. Every member a screen shows is observable (its
   * own, or a part's read through), and a screen is an observer, so it is redrawn as soon as what it
   * read changes: by the time `update` is called the screens are already rebuilt. A counter bumped
   * here would only redraw them once more with nothing new, so there is none.
   */
  update(): void {
    // Nothing to do: see above.
  }

  /** The latest device location, as delivered. */
  get locationData(): DeviceLocation | undefined {
    return this.place.locationData;
  }

  /** The latest device location, as a position. */
  get currentPosition(): Position | undefined {
    return this.place.currentPosition;
  }

  /** The first record of the latest address look-up. */
  get placemark(): AddressRecord | undefined {
    return this.place.placemark;
  }

  /** The short address shown on the home screen. */
  get driverAddress(): string {
    return this.place.driverAddress;
  }

  /** The gate of the sampler and the sender. */
  get isListening(): boolean {
    return this.trips.listening;
  }

  /** The newest sample taken. */
  get lastSample(): DriverLocationModel | undefined {
    return this.trips.lastSample;
  }

  /** Samples waiting in the buffer, of the running trip and of ended trips not yet accepted. */
  get bufferedCount(): number {
    return this.trips.bufferedCount;
  }

  /** The running trip, as this phone knows it; null while not driving. */
  get currentTrip(): Readonly<TripRecord> | null {
    return this.trips.current;
  }

  /**
   * The driver document as this phone last wrote it for `userId` (its own switch, and whether the
   * store has taken it yet); undefined when this phone wrote none for that driver. Observable.
   */
  ownDriverDocument(userId: number | null | undefined): OwnDriverDocument | undefined {
    return this.documentWrites.ownDocument(userIdText(userId));
  }

  /** Ended trips whose samples (or stop report) the service has not taken yet. */
  get endedTrips(): readonly Readonly<SealedTrip>[] {
    return this.trips.sealed;
  }

  /** Whether device locations are arriving now. */
  positionsArriving(): boolean {
    const at = this.lastFixAt;
    return at !== undefined && this.clock.now() - at < POSITIONS_STALE_AFTER_MS;
  }

  /**
   * Brings the status's time of the last position up to date. Locations that change nothing on
   * the screen do not write it, so a screen that shows its age calls this when it redraws anyway.
   */
  refreshPositionStatus(): void {
    if (this.status.lastPositionAt !== this.lastFixAt) this.status.lastPositionAt = this.lastFixAt;
  }

  /**
   * The watch of positions that runs: the background watcher (and on Android its foreground
   * service and notification) only during a trip; off a trip the home map's watch while the app
   * is shown, and none while it is not.
   */
  get delivery(): Delivery {
    if (this.isListening) return "trip";
    return this.appShown ? "foreground" : "none";
  }

  private setAppShown(shown: boolean): void {
    if (this.appShown === shown) return;
    const before = this.delivery;
    this.appShown = shown;
    if (this.delivery !== before) this.renewDelivery();
  }

  /** Resolves when every piece of work started so far (and any it started) has finished. */
  settled(): Promise<void> {
    return this.work.settled();
  }

  /** Stops the timers and the location subscription; the process is going away. */
  dispose(): void {
    for (const stop of this.stopWatches) stop();
    this.sampler.dispose();
    this.trips.dispose();
    this.documentWrites.dispose();
    this.onClose();
  }

  private spawn(what: string, promise: Promise<unknown>): void {
    this.work.spawn(what, promise);
  }

  // ---- construction, location subscription, address, settings ---------------------------------

  getCurrentLocation(): void {
    // A new subscription replaces the old one. Between the home map's watch and a trip's, the old
    // one goes once the new one delivers, so no position falls into the gap; the phone runs one
    // background watcher, so a trip's goes before the next starts.
    const previous = { subscription: this.locationSubscription, service: this.locationService };
    const handOver = () => {
      previous.subscription?.();
      previous.service?.close();
    };
    this.locationSubscription = undefined;
    this.locationService = undefined;
    const delivery = this.delivery;
    if (delivery === "none" || (delivery === "trip" && this.watching === "trip")) handOver();
    this.watching = delivery;
    if (delivery === "none") return;
    const service = new LocationService(this.locationSource, this.log, delivery === "trip");
    this.locationService = service;
    service.permission.then(handOver, handOver);
    this.spawn(
      "location permission",
      service.permission.then((permission) => {
        runInAction(() => {
          this.status.permission = permission;
        });
      }),
    );
    this.locationSubscription = service.locationStream.listen((location) => this.onDeviceLocation(location));
  }

  /**
   * The app is in the foreground again. A permission granted meanwhile in the system settings
   * starts the positions now: the subscription made without it stays silent until it is made anew.
   */
  async resubscribeIfPermitted(): Promise<void> {
    if (this.status.permission === "granted") return;
    let permission: LocationPermission;
    try {
      permission = await this.locationSource.permissionStatus();
    } catch (error) {
      this.work.fail("location permission", error);
      return;
    }
    if (permission === "granted") this.getCurrentLocation();
  }

  /**
   * Starts the device delivery anew where one runs (or should), so that it is the watch of the
   * moment, under the notification text of now.
   */
  private renewDelivery(): void {
    // Known to be denied, a new watch would be as silent; a later grant subscribes anew.
    if (this.status.permission !== "denied") this.getCurrentLocation();
  }

  /**
   * A device location. Every one goes into the minute's fixes; only one that is the minute's
   * sample or moves the car on the map (by a pixel) does more: it costs no lookup, no redraw and
   * no write otherwise, since a phone may deliver one a second all day.
   */
  private onDeviceLocation(location: DeviceLocation): void {
    const now = this.clock.now();
    this.lastFixAt = now;
    this.fixes.add(location, now);
    const sampled = this.sampler.onFix();
    if (!sampled && !this.homeMap.needsRedraw(location)) return;
    this.place.follow(location, now);
    this.status.lastPositionAt = now;
    // On a trip the address comes with each sample; off it, the home map's at most every 10 s.
    if (
      !this.isListening &&
      (this.homeLookupAt === undefined || now - this.homeLookupAt >= HOME_ADDRESS_EVERY_MS)
    ) {
      this.homeLookupAt = now;
      this.spawn("address lookup", this.getAddressByPosition());
    }
    this.homeMap.follow(location);
    this.spawn("map objects", this.updateMarkerAndCircle());
    this.update();
  }

  /** Looks up the address of `position`; the look-up names the short address too. */
  async getAddressByPosition(position: Position | undefined = this.currentPosition): Promise<void> {
    if (position === undefined) return;
    if (await this.place.lookUp(position)) this.update();
  }

  getDriverAddress(): void {
    this.place.nameAddress();
    this.update();
  }

  async basicSetting(): Promise<void> {
    const answer = await this.repository.basicSettings();
    this.spawn("currency not stored", this.preferences.setValue(answer?.data?.value));
    this.update();
  }

  async baseSetting(): Promise<void> {
    // The answer is not kept, and without a session the service could only refuse the request.
    if (this.authController.getUser()?.token === undefined) return;
    await this.repository.baseSettings();
    this.update();
  }

  /** Cancels the location subscription. */
  onClose(): void {
    this.locationSubscription?.();
    this.locationSubscription = undefined;
    this.locationService?.close();
    this.locationService = undefined;
    this.watching = "none";
  }

  // ---- sampling ---------------------------------------------------------------------------------

  getFirstLocationFromLocal(): DriverLocationModel | undefined {
    return this.sampleBuffer.getUserFirstPosition();
  }

  getLastLocationFromLocal(): DriverLocationModel | undefined {
    return this.sampleBuffer.getUserLastPosition();
  }

  startListening(): void {
    this.trips.listen();
    this.onDrivingModeCameraPosition();
    this.update();
  }

  stopListening(): void {
    this.trips.stopListening();
    this.onDrivingModeCameraPosition();
    this.update();
  }

  /** Starts the 60-second sampler, once per controller. */
  addLocationDataToLocal(): void {
    this.sampler.start();
  }

  // ---- trips and reports ----------------------------------------------------------------------

  /** The start report: the service opens a trip and gives its tracking id. */
  getDriverStartMoving(driverId: number | null): Promise<void> {
    return this.trips.start(driverId);
  }

  /** The running trip's start report was answered. */
  private tripStarted(answer: JsonObject, trackingId: number | null): void {
    runInAction(() => {
      this.trackingId = trackingId ?? undefined;
    });
    this.toast(messageText(answer.message));
    const position = this.currentPosition;
    if (position === undefined) {
      this.spawn("map objects", this.updateMarkerAndCircle());
      return;
    }
    // The origin pin is drawn once this trip's start point is stored.
    this.spawn(
      "trip start not stored",
      Promise.all([
        this.preferences.storeLocalData(PreferenceKeys.lastLat, formatNumber(position.latitude)),
        this.preferences.storeLocalData(PreferenceKeys.lastLng, formatNumber(position.longitude)),
      ]).finally(() => this.spawn("map objects", this.updateMarkerAndCircle())),
    );
    if (answer.success === false) this.updateDataFirebase();
  }

  /** A trip left running by the app's last run goes on: it listens, and its samples resume. */
  private tripResumed(trip: Readonly<TripRecord>): void {
    runInAction(() => {
      this.trackingId = trip.idKnown ? (trip.trackingId ?? undefined) : undefined;
    });
    this.startListening();
    this.tripListener?.tripRunning();
    this.addLocationDataToLocal();
  }

  /** The stop report: the service closes the trip. */
  async getDriverStopMoving(driverId: number | null): Promise<void> {
    const { answer, sent, storedTrackingId, superseded, forgotten } = await this.trips.stop(
      driverId,
      this.trackingId,
    );
    // A sign-out since: the answer belongs to a driver who is no longer on the screen.
    if (forgotten) return;
    if (!sent) {
      // The stop report waits for the trip's id or its samples; the sender sends it.
      this.homeMap.clearRoute();
      this.spawn("map objects", this.updateMarkerAndCircle());
      return;
    }
    if (this.trackingId !== undefined) {
      if (!isJsonObject(answer)) return;
      const answered = readTrackingId(answer);
      if (answered === "unreadable") return;
      const replacement = answered ?? parseInteger(storedTrackingId);
      if (replacement === undefined) return;
      // A trip started since owns the tracking id now.
      if (!superseded) {
        runInAction(() => {
          this.trackingId = replacement;
        });
      }
    }
    this.homeMap.clearRoute();
    if (!isJsonObject(answer)) return;
    this.toast(messageText(answer.message));
    this.spawn("map objects", this.updateMarkerAndCircle());
  }

  /** The live document goes back to not driving, for the user the controller knows. */
  updateDataFirebase(): void {
    const id = this.authController.getUser()?.id;
    this.updateUserData(driverDocumentFields(0, id, this.clock.now()), id);
  }

  /**
   * The final report at a stop: the running trip ends, and its samples are reported under its own
   * id and its own driver's credential (whatever id is given).
   */
  deleteAllDataFromLocal(_driverId: number | null, onStopAnswered?: () => void): Promise<void> {
    return this.trips.endTrip(onStopAnswered);
  }

  /**
   * Starts the 180-second sender, once per controller. Each trip is reported under its own driver,
   * so a driver id given late (a stop's answer after the next start) cannot misdirect another trip.
   */
  deleteDataAndSendToServer(_driverId: number | null): void {
    this.trips.startSender();
  }

  /** Writes the sample to the driver's live location document; not waited for. */
  sendDataToFirebase(sample: DriverLocationModel, driverId: string): void {
    this.spawn("live location not written", this.liveDocService.addLocationData(sample, driverId));
  }

  /** Writes the driver document, again and again until the store has taken it (across restarts too). */
  updateUserData(fields: DocumentData, userId: number | null | undefined): void {
    this.documentWrites.write(fields, userIdText(userId));
  }

  // ---- the confirm handler's sequences ------------------------------------------------------

  /** The driver confirmed "start". */
  startDriving(driverId: number | null): void {
    // A new trip shows its own figures: no distance yet, and no origin pin until its start is stored.
    this.liveData = noLiveData();
    this.spawn("an earlier trip start not cleared", this.forgetTripStart());
    this.startListening();
    this.tripListener?.tripRunning();
    this.spawn("start report", this.getDriverStartMoving(driverId));
    this.addLocationDataToLocal();
    this.deleteDataAndSendToServer(driverId);
    this.updateUserData(driverDocumentFields(1, driverId, this.clock.now()), driverId);
  }

  /** Both removals go out at once, ahead of the start report whose answer stores the new point. */
  private async forgetTripStart(): Promise<void> {
    await Promise.all([
      this.preferences.removeLocalData(PreferenceKeys.lastLat),
      this.preferences.removeLocalData(PreferenceKeys.lastLng),
    ]);
  }

  /**
   * The driver confirmed "stop"; `reloadHistory` reloads the driving history and is waited for. It
   * runs again once the service has answered the stop's reports (now, or later through the sender),
   * since only then does the history hold the whole trip.
   */
  async stopDriving(driverId: number | null, reloadHistory: () => Promise<void>): Promise<void> {
    this.tripListener?.tripEnded();
    const reload = async () => {
      try {
        await reloadHistory();
      } catch (error) {
        this.work.fail("the driving history did not reload", error);
      }
    };
    let firstReload: Promise<void> | undefined;
    // After the first reload, so that an answer of the first cannot land last and stay.
    const reloadAgain = () => this.spawn("history reload", (firstReload ?? Promise.resolve()).then(reload));
    this.spawn("final report", this.deleteAllDataFromLocal(driverId, reloadAgain));
    this.spawn("stop report", this.getDriverStopMoving(driverId));
    firstReload = reload();
    await firstReload;
    this.updateUserData(driverDocumentFields(0, driverId, this.clock.now()), driverId);
  }

  // ---- the sign-out ----------------------------------------------------------------------------

  /**
   * The sign-out's first step: stops the running trip, if any, as if its driver had confirmed "stop"
   * (`reloadHistory` as for `stopDriving`). Resolves once the trip's final batch and stop report are
   * kept on the phone with its driver's credential, so the session may go: they are delivered under
   * that driver's token only, even after another driver signs in.
   */
  async stopRunningTrip(reloadHistory: () => Promise<void> = async () => {}): Promise<void> {
    await this.ready;
    const trip = this.trips.current;
    if (trip !== null) {
      // Sure to be on the phone before the session's own token is removed.
      await this.trips.keep();
      await this.stopDriving(trip.driverId, reloadHistory);
    }
    await this.trips.keep();
  }

  /**
   * The sign-out's third step, after `stopRunningTrip` (a trip still running is stopped first):
   * listening stops, and the driver's trip state on the screen goes (the preferences "tracking_id",
   * "last_lat" and "last_lng", the tracking id, the live-data distance, the last sample, the map
   * objects and the address). Answers to requests made before it change nothing the next driver
   * sees. Trips still to be delivered stay on the phone.
   */
  async forgetDriver(): Promise<void> {
    if (this.trips.current !== null) await this.stopRunningTrip();
    this.trips.forgetSession();
    this.tripListener?.tripEnded();
    this.stopListening();
    this.sampler.forget();
    this.place.forget();
    runInAction(() => {
      this.trackingId = undefined;
      this.liveData = noLiveData();
      this.status.lastFailure = undefined;
    });
    this.homeMap.clearDriverObjects();
    this.update();
    const keys = [PreferenceKeys.trackingId, PreferenceKeys.lastLat, PreferenceKeys.lastLng];
    const removals = await Promise.allSettled(keys.map((key) => this.preferences.removeLocalData(key)));
    for (const removal of removals) {
      if (removal.status === "rejected")
        this.work.fail("a trip preference could not be cleared", removal.reason);
    }
  }

  // ---- the home map -----------------------------------------------------------------------------

  get currentMarker(): MapMarker | undefined {
    return this.homeMap.currentMarker;
  }

  get originMarker(): MapMarker | undefined {
    return this.homeMap.originMarker;
  }

  get accuracyCircle(): MapCircle | undefined {
    return this.homeMap.accuracyCircle;
  }

  get mapController(): MapHandle | undefined {
    return this.homeMap.mapController;
  }

  get initialCameraPosition(): LatLng {
    return this.homeMap.initialCameraPosition;
  }

  /** Mirror of the live document's driving flag, set by the home map. */
  get isDriving(): boolean {
    return this.homeMap.isDriving;
  }

  get polylines(): readonly RouteLine[] {
    return this.homeMap.polylines;
  }

  get polylineWayPoints(): readonly LatLng[] {
    return this.homeMap.polylineWayPoints;
  }

  /** The home map's build passes the driving value of the live document here. */
  setDriving(driving: boolean): void {
    this.homeMap.setDriving(driving);
  }

  /** Rebuilds the current marker, the origin marker and the accuracy circle. */
  updateMarkerAndCircle(): Promise<void> {
    return this.homeMap.updateMarkerAndCircle(this.locationData);
  }

  onMapCreated(map: MapHandle): void {
    this.homeMap.onMapCreated(map);
  }

  getLastKnownLocation(): Promise<void> {
    return this.homeMap.getLastKnownLocation();
  }

  onDrivingModeCameraPosition(): void {
    this.homeMap.onDrivingModeCameraPosition(this.locationData);
  }
}
