import { makeAutoObservable, observable, runInAction } from "mobx";
import { errorText } from "../ground/error-text";
import type { Json, JsonObject } from "../ground/json-read";
import { fullPosition, type Position } from "../ground/position";
import { type Clock, systemClock, type TimerHandle } from "../platform/clock";
import type { DocumentData, Unsubscribe } from "../platform/document-store";
import type { AddressRecord, Geocoder } from "../platform/geocoder";
import type { DeviceLocation, LocationPermission, LocationSource } from "../platform/location-source";
import type { SecretStore } from "../platform/secret-store";
import { type AppPreferences, formatNumber, PreferenceKeys } from "../preferences/app-preferences";
import type { BoxLocationProvider, BufferEntry } from "./box-location-provider";
import { DriverLocationModel } from "./driver-location-model";
import { driverDocumentFields, type FirebaseLocationService, userIdText } from "./firebase-location-service";
import { GeoLocatorService } from "./geolocator-service";
import { LatLng } from "./lat-lng";
import type { LiveDataModel } from "./live-data-model";
import { LocationService } from "./location-service";
import {
  accuracyCircleAt,
  CAR_ICON_ASSET,
  cameraAt,
  currentMarkerAt,
  INITIAL_CAMERA_TARGET,
  MAP_STYLE,
  type MapCircle,
  type MapHandle,
  type MapMarker,
  type MarkerIcon,
  originMarkerAt,
  type RouteLine,
} from "./map-state";
import type { TrackingService, TripCredential } from "./tracking-service";
import { type SessionView, TripCredentials } from "./trip-credentials";
import { type SealedTrip, TripLedger, type TripRecord } from "./trip-ledger";

export type { SessionView } from "./trip-credentials";

export const SAMPLER_PERIOD_MS = 60_000;
export const SENDER_PERIOD_MS = 180_000;

export interface LocationControllerDeps {
  readonly repository: TrackingService;
  readonly authController: SessionView;
  readonly preferences: AppPreferences;
  /** Keeps the token of each driver whose trips the service has not yet accepted. */
  readonly secrets: SecretStore;
  /** The buffer over the open "location" box. */
  readonly sampleBuffer: BoxLocationProvider<DriverLocationModel>;
  /** Bound to the "zuvaro" collection of the live document store. */
  readonly liveDocService: FirebaseLocationService;
  readonly locationSource: LocationSource;
  readonly geocoder: Geocoder;
  /** Shows a short message to the driver. */
  readonly toast?: (message: string) => void;
  /** Makes a marker bitmap from an asset; the map view's own loading when not given. */
  readonly markerIcon?: (asset: string) => Promise<MarkerIcon>;
  readonly clock?: Clock;
  readonly log?: (line: string) => void;
}

/** What a driver needs to trust the tracking: is it seeing positions, taking samples, and being heard. */
export interface TrackingStatus {
  /** The location permission as last answered; undefined until known. */
  permission: LocationPermission | undefined;
  /** When the last device location arrived (ms since the epoch). */
  lastPositionAt: number | undefined;
  /** When the last sample was taken. */
  lastSampleAt: number | undefined;
  /** When the service last accepted a report of samples. */
  lastAcceptedReportAt: number | undefined;
  lastFailure: { readonly at: number; readonly what: string } | undefined;
}

/** Positions older than this no longer count as arriving. */
export const POSITIONS_STALE_AFTER_MS = 2 * 60_000;

const defaultMarkerIcon = async (asset: string): Promise<MarkerIcon> => ({ kind: "bitmap", asset });

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A JSON value as the driver sees it in a toast; null and absent show as "null". */
function messageText(value: Json | undefined): string {
  if (value === undefined || value === null) return "null";
  return typeof value === "string"
    ? value
    : typeof value === "object"
      ? JSON.stringify(value)
      : String(value);
}

/** The answer's "tracking_id": an integer, null (also when missing), or unreadable. */
function readTrackingId(answer: JsonObject): number | null | "unreadable" {
  const raw = answer.tracking_id;
  if (raw === undefined || raw === null) return null;
  return typeof raw === "number" && Number.isInteger(raw) ? raw : "unreadable";
}

function parseInteger(text: string | undefined): number | undefined {
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return undefined;
  return Number.parseInt(text, 10);
}

function coordinates(sample: DriverLocationModel | undefined): LatLng {
  return new LatLng(sample?.latitude ?? 0, sample?.longitude ?? 0);
}

/**
 * The one tracking state holder: the device location and its address, the home map's objects, the
 * driving switch, the sample buffer, the trips and their reports, and the driver's live document.
 */
export class LocationController {
  currentPosition: Position | undefined = undefined;
  placemark: AddressRecord | undefined = undefined;
  currentMarker: MapMarker | undefined = undefined;
  originMarker: MapMarker | undefined = undefined;
  accuracyCircle: MapCircle | undefined = undefined;
  mapController: MapHandle | undefined = undefined;
  initialCameraPosition: LatLng = INITIAL_CAMERA_TARGET;
  locationData: DeviceLocation | undefined = undefined;
  isListening = false;
  readonly sampleBuffer: BoxLocationProvider<DriverLocationModel>;
  readonly liveDocService: FirebaseLocationService;
  readonly geoService: GeoLocatorService;
  lastSample: DriverLocationModel | undefined = undefined;
  locationSubscription: Unsubscribe | undefined = undefined;
  readonly authController: SessionView;
  readonly repository: TrackingService;
  isDriving = false;
  liveData: LiveDataModel = { success: true, message: "", distance: 0.0 };
  polylines: RouteLine[] = [];
  polylineWayPoints: LatLng[] = [];
  trackingId: number | undefined = undefined;
  driverAddress = "";

  /** Bumped by `update`; screens built from the controller read it. */
  revision = 0;
  readonly status: TrackingStatus = {
    permission: undefined,
    lastPositionAt: undefined,
    lastSampleAt: undefined,
    lastAcceptedReportAt: undefined,
    lastFailure: undefined,
  };
  /** Samples waiting in the buffer, of the running trip and of ended trips not yet accepted. */
  bufferedCount = 0;

  /** Resolves once the state kept from an earlier run has been restored (and a running trip resumed). */
  readonly ready: Promise<void>;

  private readonly ledger: TripLedger<DriverLocationModel>;
  private readonly credentials: TripCredentials;
  /** Bumped when the driver's state is forgotten at a sign-out: answers to earlier requests show nothing. */
  private sessionEpoch = 0;
  private readonly preferences: AppPreferences;
  private readonly locationSource: LocationSource;
  private readonly toast: (message: string) => void;
  private readonly markerIcon: (asset: string) => Promise<MarkerIcon>;
  private readonly clock: Clock;
  private readonly log: (line: string) => void;
  private locationService: LocationService | undefined;
  private samplerTimer: TimerHandle | undefined;
  private senderTimer: TimerHandle | undefined;
  private restored = false;
  /** The trip that the last `deleteAllDataFromLocal` ended, for the stop report that follows it. */
  private stoppedTrip: SealedTrip | undefined;
  /** Counts trip starts, so a late answer to an ended trip can tell that a new one has begun since. */
  private tripStarts = 0;
  private readonly startsInFlight = new Set<number>();
  private readonly stopsInFlight = new Set<number>();
  private readonly delivering = new Set<number>();
  private readonly reportsInFlight = new Map<number, number>();
  private readonly keysInFlight = new Set<number>();
  private readonly work = new Set<Promise<unknown>>();

  constructor(deps: LocationControllerDeps) {
    this.repository = deps.repository;
    this.authController = deps.authController;
    this.sampleBuffer = deps.sampleBuffer;
    this.liveDocService = deps.liveDocService;
    this.locationSource = deps.locationSource;
    this.geoService = new GeoLocatorService(deps.geocoder);
    this.toast = deps.toast ?? (() => {});
    this.markerIcon = deps.markerIcon ?? defaultMarkerIcon;
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? ((line) => console.debug(line));
    this.preferences = deps.preferences;
    this.ledger = new TripLedger(this.sampleBuffer, this.preferences, this.log);
    this.credentials = new TripCredentials(deps.secrets, deps.authController, this.log);
    makeAutoObservable<
      LocationController,
      | "ledger"
      | "preferences"
      | "locationSource"
      | "toast"
      | "markerIcon"
      | "clock"
      | "log"
      | "locationService"
      | "samplerTimer"
      | "senderTimer"
      | "credentials"
      | "sessionEpoch"
      | "restored"
      | "stoppedTrip"
      | "tripStarts"
      | "startsInFlight"
      | "stopsInFlight"
      | "delivering"
      | "reportsInFlight"
      | "keysInFlight"
      | "work"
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
        currentPosition: observable.ref,
        placemark: observable.ref,
        currentMarker: observable.ref,
        originMarker: observable.ref,
        accuracyCircle: observable.ref,
        mapController: observable.ref,
        initialCameraPosition: observable.ref,
        locationData: observable.ref,
        liveData: observable.ref,
        polylines: observable.ref,
        polylineWayPoints: observable.ref,
        ready: false,
        ledger: false,
        preferences: false,
        locationSource: false,
        toast: false,
        markerIcon: false,
        clock: false,
        log: false,
        locationService: false,
        samplerTimer: false,
        senderTimer: false,
        credentials: false,
        sessionEpoch: false,
        restored: false,
        stoppedTrip: false,
        tripStarts: false,
        startsInFlight: false,
        stopsInFlight: false,
        delivering: false,
        reportsInFlight: false,
        keysInFlight: false,
        work: false,
        currentTrip: false,
        endedTrips: false,
      },
      { autoBind: true },
    );
    this.ready = this.track(this.restore());
    this.track(this.basicSetting());
    this.track(this.baseSetting());
    this.getCurrentLocation();
  }

  // ---- observable plumbing -------------------------------------------------------------------

  /** Rebuilds the screens built from this controller. */
  update(): void {
    this.revision++;
  }

  /** The running trip, as this phone knows it; null while not driving. */
  get currentTrip(): Readonly<TripRecord> | null {
    return this.ledger.current;
  }

  /** Ended trips whose samples (or stop report) the service has not taken yet. */
  get endedTrips(): readonly Readonly<SealedTrip>[] {
    return this.ledger.sealed;
  }

  /** Whether device locations are arriving now. */
  positionsArriving(): boolean {
    const at = this.status.lastPositionAt;
    return at !== undefined && this.clock.now() - at < POSITIONS_STALE_AFTER_MS;
  }

  /** Resolves when every piece of work started so far (and any it started) has finished. */
  async settled(): Promise<void> {
    while (this.work.size > 0) await Promise.allSettled([...this.work]);
  }

  /** Stops the timers and the location subscription; the process is going away. */
  dispose(): void {
    if (this.samplerTimer !== undefined) this.clock.clear(this.samplerTimer);
    if (this.senderTimer !== undefined) this.clock.clear(this.senderTimer);
    this.samplerTimer = undefined;
    this.senderTimer = undefined;
    this.onClose();
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    this.work.add(promise);
    const forget = () => {
      this.work.delete(promise);
    };
    promise.then(forget, forget);
    return promise;
  }

  /** Starts work that nobody waits for; its failure only reaches the log. */
  private spawn(what: string, promise: Promise<unknown>): void {
    this.track(promise).catch((error: unknown) => this.fail(what, error));
  }

  private fail(what: string, error?: unknown): void {
    const text = error === undefined ? what : `${what}: ${errorText(error)}`;
    this.log(`tracking: ${text}`);
    runInAction(() => {
      this.status.lastFailure = { at: this.clock.now(), what: text };
    });
  }

  private refreshCount(): void {
    runInAction(() => {
      this.bufferedCount = this.sampleBuffer.count;
    });
  }

  // ---- construction, location subscription, address, settings ---------------------------------

  private async restore(): Promise<void> {
    try {
      await this.credentials.load();
    } catch (error) {
      this.fail("the trip credentials could not be read", error);
    }
    try {
      const storedId = parseInteger(await this.preferences.getLocalData(PreferenceKeys.trackingId)) ?? null;
      await this.ledger.load(storedId, this.authController.getUser()?.id ?? null);
    } catch (error) {
      this.fail("the tracking state could not be restored", error);
    }
    this.restored = true;
    this.refreshCount();
    this.tidyCredentials();
    const trip = this.ledger.current;
    if (trip !== null) {
      // A trip was running when the app went away: pick it up where it was.
      runInAction(() => {
        this.trackingId = trip.idKnown ? (trip.trackingId ?? undefined) : undefined;
        this.lastSample = this.ledger.currentEntriesNow().at(-1)?.sample;
      });
      this.startListening();
      this.addLocationDataToLocal();
      this.deleteDataAndSendToServer(trip.driverId);
    } else if (this.ledger.sealed.length > 0) {
      this.startSender();
    }
  }

  getCurrentLocation(): void {
    // A new subscription replaces the old one, so each location is handled once.
    this.locationSubscription?.();
    this.locationService?.close();
    const service = new LocationService(this.locationSource, this.log);
    this.locationService = service;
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
      this.fail("location permission", error);
      return;
    }
    if (permission === "granted") this.getCurrentLocation();
  }

  private onDeviceLocation(location: DeviceLocation): void {
    this.locationData = location;
    this.currentPosition = fullPosition({
      latitude: location.latitude ?? 0,
      longitude: location.longitude ?? 0,
      timestamp: this.clock.now(),
      accuracy: location.accuracy,
      altitude: location.altitude,
      heading: location.heading,
      speed: location.speed,
      speedAccuracy: location.speedAccuracy,
    });
    this.status.lastPositionAt = this.clock.now();
    this.spawn("address lookup", this.getAddressByPosition());
    this.initialCameraPosition = new LatLng(location.latitude ?? 0, location.longitude ?? 0);
    this.mapController?.moveCamera(
      cameraAt(new LatLng(this.currentPosition.latitude, this.currentPosition.longitude)),
    );
    this.spawn("map objects", this.updateMarkerAndCircle());
    this.update();
  }

  async getAddressByPosition(): Promise<void> {
    const position = this.currentPosition;
    if (position === undefined) return;
    const records = await this.geoService.getAddress(position);
    if (records !== undefined && records.length === 0) return;
    runInAction(() => {
      this.placemark = records?.[0];
    });
    this.getDriverAddress();
  }

  getDriverAddress(): void {
    this.driverAddress = `${this.placemark?.name ?? ""} ${this.placemark?.administrativeArea ?? ""}`;
    this.update();
  }

  async basicSetting(): Promise<void> {
    const answer = await this.repository.basicSettings();
    this.spawn("currency not stored", this.preferences.setValue(answer?.data?.value));
    this.update();
  }

  async baseSetting(): Promise<void> {
    await this.repository.baseSettings();
    this.update();
  }

  /** Cancels the location subscription. */
  onClose(): void {
    this.locationSubscription?.();
    this.locationSubscription = undefined;
    this.locationService?.close();
    this.locationService = undefined;
  }

  // ---- sampling ---------------------------------------------------------------------------------

  getFirstLocationFromLocal(): DriverLocationModel | undefined {
    return this.sampleBuffer.getUserFirstPosition();
  }

  getLastLocationFromLocal(): DriverLocationModel | undefined {
    return this.sampleBuffer.getUserLastPosition();
  }

  startListening(): void {
    this.isListening = true;
    this.onDrivingModeCameraPosition();
    this.update();
  }

  stopListening(): void {
    this.isListening = false;
    this.onDrivingModeCameraPosition();
    this.update();
  }

  /** Starts the 60-second sampler, once per controller. */
  addLocationDataToLocal(): void {
    if (this.samplerTimer !== undefined) return;
    this.samplerTimer = this.clock.setInterval(
      () => this.spawn("sampler", this.samplerTick()),
      SAMPLER_PERIOD_MS,
    );
  }

  private async samplerTick(): Promise<void> {
    const trip = this.ledger.current;
    if (!this.isListening || trip === null) return;
    try {
      await this.locationSource.lastKnownPosition();
    } catch (error) {
      this.fail("no sample: the position is not available", error);
      return;
    }
    // A stop (or a new start) while the query was out ends this trip's sampling.
    if (this.ledger.current !== trip || !this.isListening) return;
    this.startListening();
    const buffered = this.ledger.currentEntriesNow();
    const distance = await this.geoService.getDistance(
      coordinates(buffered[0]?.sample),
      coordinates(buffered.at(-1)?.sample),
    );
    if (this.ledger.current !== trip) return;
    const position = this.currentPosition;
    const place = this.placemark;
    const sample = new DriverLocationModel({
      latitude: position?.latitude,
      longitude: position?.longitude,
      speed: position?.speed,
      heading: position?.heading,
      city: place?.locality,
      country: place?.country,
      address: [place?.name, place?.subLocality, place?.thoroughfare, place?.subThoroughfare]
        .map((part) => part ?? "")
        .join(" "),
      countryCode: place?.isoCountryCode,
      distance,
    });
    this.lastSample = sample;
    runInAction(() => {
      this.status.lastSampleAt = this.clock.now();
    });
    const append = this.sampleBuffer.add(sample);
    this.refreshCount();
    this.spawn(
      "sample not stored",
      append.finally(() => this.refreshCount()),
    );
  }

  // ---- trips and reports ----------------------------------------------------------------------

  /** The start report: the service opens a trip and gives its tracking id. */
  async getDriverStartMoving(driverId: number | null): Promise<void> {
    this.tripStarts++;
    if (!this.restored) await this.ready;
    const trip = this.ledger.begin(driverId);
    // Kept for the trip's deliveries, which must reach the service even after a sign-out.
    this.credentials.credentialFor(driverId);
    await this.requestStart(trip);
  }

  /** The trip's own driver's credential, or undefined (logged) when the trip has to wait for that driver. */
  private credentialOf(trip: { readonly driverId: number | null }): TripCredential | undefined {
    const credential = this.credentials.credentialFor(trip.driverId);
    if (credential === undefined)
      this.fail(`a trip of driver ${trip.driverId ?? "none"} waits until that driver signs in again`);
    return credential;
  }

  /** Lets go of the tokens of drivers whose trips have all been delivered. */
  private tidyCredentials(): void {
    this.credentials.retainOnly(this.ledger.driverIds());
  }

  /** Sends the start report of `trip` unless one is on its way; true once the trip has its id. */
  private async requestStart(trip: TripRecord): Promise<boolean> {
    if (trip.idKnown) return true;
    if (this.startsInFlight.has(trip.seq)) return false;
    const credential = this.credentialOf(trip);
    if (credential === undefined) return false;
    this.startsInFlight.add(trip.seq);
    let answer: Json | undefined;
    try {
      answer = await this.repository.moveDriverLocationData(
        { is_stop: 0, driver_id: trip.driverId, tracking_id: null },
        credential,
      );
    } finally {
      this.startsInFlight.delete(trip.seq);
    }
    if (!isObject(answer)) {
      this.fail("the start report had no answer; it is tried again with the next report");
      return false;
    }
    const trackingId = readTrackingId(answer);
    if (trackingId === "unreadable") {
      this.fail("the start report's tracking id is unreadable; it is tried again with the next report");
      return false;
    }
    this.ledger.setTrackingId(trip.seq, trackingId);
    // On the phone before any report uses it: a restart must not ask the service for a second id
    // for a trip whose samples already went out under the first.
    await this.ledger.saved();
    if (this.ledger.current?.seq !== trip.seq) {
      // The driver stopped before the answer came: the sender takes the trip from here.
      this.spawn("ended trip", this.deliverSealed());
      return true;
    }
    runInAction(() => {
      this.trackingId = trackingId ?? undefined;
    });
    this.spawn(
      "tracking id not stored",
      this.preferences.storeLocalData(
        PreferenceKeys.trackingId,
        trackingId === null ? "null" : String(trackingId),
      ),
    );
    this.toast(messageText(answer.message));
    this.spawn("map objects", this.updateMarkerAndCircle());
    const position = this.currentPosition;
    if (position === undefined) return true;
    this.spawn(
      "trip start not stored",
      this.preferences.storeLocalData(PreferenceKeys.lastLat, formatNumber(position.latitude)),
    );
    this.spawn(
      "trip start not stored",
      this.preferences.storeLocalData(PreferenceKeys.lastLng, formatNumber(position.longitude)),
    );
    if (answer.success === false) this.updateDataFirebase();
    return true;
  }

  /** The stop report: the service closes the trip. */
  async getDriverStopMoving(driverId: number | null): Promise<void> {
    const starts = this.tripStarts;
    const epoch = this.sessionEpoch;
    if (!this.restored) await this.ready;
    const stopped = this.stoppedTrip;
    this.stoppedTrip = undefined;
    const stored = await this.preferences.getLocalData(PreferenceKeys.trackingId);
    if (stopped !== undefined && stopped.stopReport === undefined) {
      // The trip has no id yet: its stop report goes out once the start report is answered.
      this.deleteDataAndSendToServer(driverId);
      this.clearRoute();
      this.spawn("map objects", this.updateMarkerAndCircle());
      return;
    }
    let answer: Json | undefined;
    if (stopped !== undefined) {
      // Kept with the trip before it goes out: unanswered, the sender sends it again, unchanged.
      this.startSender();
      await this.ledger.saved();
      answer = await this.sendStop(stopped.seq);
    } else {
      // No trip is running on this phone (nothing of it survived): one report for what the service may hold.
      const credential = this.credentialOf({ driverId });
      if (credential !== undefined) {
        answer = await this.repository.moveDriverLocationData(
          { is_stop: 1, driver_id: driverId, tracking_id: this.trackingId ?? stored ?? null },
          credential,
        );
      }
    }
    // A sign-out since: the answer belongs to a driver who is no longer on the screen.
    if (this.sessionEpoch !== epoch) return;
    if (this.trackingId !== undefined) {
      if (!isObject(answer)) return;
      const answered = readTrackingId(answer);
      if (answered === "unreadable") return;
      const replacement = answered ?? parseInteger(stored);
      if (replacement === undefined) return;
      // A trip started since owns the tracking id now.
      if (this.tripStarts === starts) {
        runInAction(() => {
          this.trackingId = replacement;
        });
      }
    }
    this.deleteDataAndSendToServer(driverId);
    this.clearRoute();
    if (!isObject(answer)) return;
    this.toast(messageText(answer.message));
    this.spawn("map objects", this.updateMarkerAndCircle());
  }

  private clearRoute(): void {
    runInAction(() => {
      this.polylines = [];
      this.polylineWayPoints = [];
    });
  }

  /** The live document goes back to not driving, for the user the controller knows. */
  updateDataFirebase(): void {
    const id = this.authController.getUser()?.id;
    this.liveDocService.updateUserField(driverDocumentFields(0, id, this.clock.now()), id);
  }

  /**
   * The final report at a stop. The running trip ends here; its samples are reported under its own
   * id and its own driver's credential (whatever id is given) and leave the buffer only once the service has accepted them. Unaccepted, they stay with the
   * trip and the sender tries again, listening or not.
   */
  async deleteAllDataFromLocal(_driverId: number | null): Promise<void> {
    // Only the trip this stop ends may switch listening off: a start while any of the waits below
    // is out belongs to the next trip, which must keep listening.
    const starts = this.tripStarts;
    const endListening = () => {
      if (this.tripStarts === starts) this.stopListening();
    };
    if (!this.restored) await this.ready;
    const sealed = this.ledger.seal(true);
    this.stoppedTrip = sealed;
    if (sealed === undefined) {
      endListening();
      return;
    }
    await this.ledger.saved();
    if (!sealed.idKnown) {
      endListening();
      this.startSender();
      return;
    }
    const entries = await this.ledger.durableEntriesOf(sealed.seq);
    const answer = await this.report(sealed, entries);
    endListening();
    if (answer?.success !== true) this.startSender();
  }

  /**
   * Starts the 180-second sender, once per controller. Each trip is reported under its own driver,
   * so a driver id given late (a stop's answer after the next start) cannot misdirect another trip.
   */
  deleteDataAndSendToServer(_driverId: number | null): void {
    this.startSender();
  }

  private startSender(): void {
    if (this.senderTimer !== undefined) return;
    this.senderTimer = this.clock.setInterval(
      () => this.spawn("sender", this.senderTick()),
      SENDER_PERIOD_MS,
    );
  }

  private async senderTick(): Promise<void> {
    const epoch = this.sessionEpoch;
    await this.ledger.removeAccepted();
    await this.deliverSealed();
    const trip = this.ledger.current;
    if (!this.isListening || trip === null) return;
    if (!(await this.requestStart(trip))) return;
    const sample = this.lastSample;
    if (sample === undefined || this.ledger.current !== trip) return;
    this.sendDataToFirebase(sample, userIdText(trip.driverId));
    if (this.reportsInFlight.has(trip.seq)) return;
    const entries = await this.ledger.durableEntriesOf(trip.seq);
    const answer = await this.report(trip, entries);
    if (answer === undefined || this.sessionEpoch !== epoch) return;
    runInAction(() => {
      this.liveData = answer;
    });
    this.update();
  }

  /** Ended trips whose samples or stop report the service has not yet taken, oldest first. */
  private async deliverSealed(): Promise<void> {
    for (const trip of [...this.ledger.sealed]) {
      // One delivery per trip at a time, and none beside another report of the same trip.
      if (this.delivering.has(trip.seq) || this.reportsInFlight.has(trip.seq)) continue;
      this.delivering.add(trip.seq);
      try {
        if (!(await this.requestStart(trip))) continue;
        const entries = await this.ledger.durableEntriesOf(trip.seq);
        if (entries.length > 0) await this.report(trip, entries);
        if (trip.stopPending) await this.sendStop(trip.seq);
      } finally {
        this.delivering.delete(trip.seq);
      }
    }
  }

  /**
   * Sends the stop report kept with an ended trip, unless it is already on its way. Any answer of the
   * service settles it; without one it stays with the trip for the sender's next tick.
   */
  private async sendStop(seq: number): Promise<Json | undefined> {
    const trip = this.ledger.sealedTrip(seq);
    const body = trip?.stopReport;
    if (trip === undefined || body === undefined || this.stopsInFlight.has(seq)) return undefined;
    const credential = this.credentialOf(trip);
    if (credential === undefined) return undefined;
    this.stopsInFlight.add(seq);
    let answer: Json | undefined;
    try {
      answer = await this.repository.moveDriverLocationData(body, credential);
    } finally {
      this.stopsInFlight.delete(seq);
    }
    if (isObject(answer)) {
      this.ledger.stopAnswered(seq);
      this.tidyCredentials();
    } else this.fail("the stop report had no answer; it is sent again with the next report");
    return answer;
  }

  /**
   * One live-data report of a trip's samples (none of which is already on its way). Accepted
   * samples leave the buffer; the rest, and any appended meanwhile, stay.
   */
  private async report(
    trip: Readonly<TripRecord>,
    entries: readonly BufferEntry<DriverLocationModel>[],
  ): Promise<LiveDataModel | undefined> {
    const { seq, trackingId, driverId } = trip;
    const credential = this.credentialOf(trip);
    if (credential === undefined) return undefined;
    const carried = entries.filter((entry) => !this.keysInFlight.has(entry.key));
    const keys = carried.map((entry) => entry.key);
    for (const key of keys) this.keysInFlight.add(key);
    this.reportsInFlight.set(seq, (this.reportsInFlight.get(seq) ?? 0) + 1);
    try {
      const answer = await this.repository.sendStopLocationData(
        carried.map((entry) => ({ ...entry.sample.toJson() })),
        trackingId ?? undefined,
        driverId ?? undefined,
        credential,
      );
      if (answer?.success === true) {
        runInAction(() => {
          this.status.lastAcceptedReportAt = this.clock.now();
        });
        await this.ledger.accepted(keys);
        this.tidyCredentials();
      } else {
        this.fail(answer === undefined ? "a report had no answer" : "the service did not take a report");
      }
      return answer;
    } finally {
      for (const key of keys) this.keysInFlight.delete(key);
      const left = (this.reportsInFlight.get(seq) ?? 1) - 1;
      if (left === 0) this.reportsInFlight.delete(seq);
      else this.reportsInFlight.set(seq, left);
      this.refreshCount();
    }
  }

  /** Writes the sample to the driver's live location document; not waited for. */
  sendDataToFirebase(sample: DriverLocationModel, driverId: string): void {
    this.spawn("live location not written", this.liveDocService.addLocationData(sample, driverId));
  }

  /** Writes the driver document. */
  updateUserData(fields: DocumentData, userId: number | null | undefined): void {
    this.liveDocService.updateUserField(fields, userId);
  }

  // ---- the confirm handler's sequences ------------------------------------------------------

  /** The driver confirmed "start". */
  startDriving(driverId: number | null): void {
    this.startListening();
    this.spawn("start report", this.getDriverStartMoving(driverId));
    this.addLocationDataToLocal();
    this.deleteDataAndSendToServer(driverId);
    this.updateUserData(driverDocumentFields(1, driverId, this.clock.now()), driverId);
  }

  /** The driver confirmed "stop"; `reloadHistory` reloads the driving history and is waited for. */
  async stopDriving(driverId: number | null, reloadHistory: () => Promise<void>): Promise<void> {
    this.spawn("final report", this.deleteAllDataFromLocal(driverId));
    this.spawn("stop report", this.getDriverStopMoving(driverId));
    try {
      await reloadHistory();
    } catch (error) {
      this.fail("the driving history did not reload", error);
    }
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
    if (!this.restored) await this.ready;
    const trip = this.ledger.current;
    if (trip !== null) {
      // Sure to be on the phone before the session's own token is removed.
      this.credentials.credentialFor(trip.driverId);
      await this.stopDriving(trip.driverId, reloadHistory);
    }
    await this.ledger.saved();
    await this.credentials.saved();
  }

  /**
   * The sign-out's third step, after `stopRunningTrip` (a trip still running is stopped first): listening stops, and the driver's trip state
   * on the screen goes (the preferences "tracking_id", "last_lat" and "last_lng", the tracking id, the
   * live-data distance, the last sample, the map objects and the address). Answers to requests made
   * before it change nothing the next driver sees. Trips still to be delivered stay on the phone.
   */
  async forgetDriver(): Promise<void> {
    if (this.ledger.current !== null) await this.stopRunningTrip();
    this.sessionEpoch++;
    this.stopListening();
    runInAction(() => {
      this.trackingId = undefined;
      this.lastSample = undefined;
      this.liveData = { success: true, message: "", distance: 0.0 };
      this.currentMarker = undefined;
      this.originMarker = undefined;
      this.accuracyCircle = undefined;
      this.placemark = undefined;
      this.driverAddress = "";
      this.polylines = [];
      this.polylineWayPoints = [];
      this.status.lastSampleAt = undefined;
      this.status.lastAcceptedReportAt = undefined;
      this.status.lastFailure = undefined;
    });
    this.update();
    const keys = [PreferenceKeys.trackingId, PreferenceKeys.lastLat, PreferenceKeys.lastLng];
    const removals = await Promise.allSettled(keys.map((key) => this.preferences.removeLocalData(key)));
    for (const removal of removals) {
      if (removal.status === "rejected") this.fail("a trip preference could not be cleared", removal.reason);
    }
  }

  // ---- the home map -----------------------------------------------------------------------------

  /** The home map's build passes the driving value of the live document here. */
  setDriving(driving: boolean): void {
    this.isDriving = driving;
  }

  /** Rebuilds the current marker, the origin marker and the accuracy circle. */
  async updateMarkerAndCircle(): Promise<void> {
    const icon = await this.markerIcon(CAR_ICON_ASSET);
    const lat = Number(((await this.preferences.getLocalData(PreferenceKeys.lastLat)) ?? "0.0").trim());
    const lng = Number(((await this.preferences.getLocalData(PreferenceKeys.lastLng)) ?? "0.0").trim());
    if (!Number.isFinite(lat) || !Number.isFinite(lng))
      throw new Error("the stored trip start is not a number");
    runInAction(() => {
      const location = this.locationData;
      const here = new LatLng(location?.latitude ?? 0, location?.longitude ?? 0);
      this.currentMarker = currentMarkerAt(here, location?.heading ?? 0, icon);
      this.originMarker = originMarkerAt(new LatLng(lat, lng), this.isDriving);
      this.accuracyCircle = accuracyCircleAt(here, location?.accuracy ?? 0);
    });
  }

  onMapCreated(map: MapHandle): void {
    this.mapController = map;
    map.setMapStyle(MAP_STYLE);
    this.spawn("last known position", this.getLastKnownLocation());
  }

  async getLastKnownLocation(): Promise<void> {
    const position = await this.locationSource.lastKnownPosition();
    runInAction(() => {
      this.initialCameraPosition = new LatLng(position?.latitude ?? 0, position?.longitude ?? 0);
    });
  }

  onDrivingModeCameraPosition(): void {
    const map = this.mapController;
    if (map === undefined) return;
    map.moveCamera(cameraAt(new LatLng(this.locationData?.latitude ?? 0, this.locationData?.longitude ?? 0)));
  }
}
