import { makeObservable, observable, runInAction } from "mobx";
import type { Position } from "../ground/position";
import { isStorageFull } from "../ground/storage-full";
import type { Clock, TimerHandle } from "../platform/clock";
import type { AddressRecord } from "../platform/geocoder";
import type { LocationSource, PositionQuery } from "../platform/location-source";
import type { BackgroundWork } from "./background-work";
import type { BufferEntry } from "./box-location-provider";
import { DriverLocationModel } from "./driver-location-model";
import type { FixWindow } from "./fix-window";
import type { GeoLocatorService } from "./geolocator-service";
import { LatLng } from "./lat-lng";
import type { TripRecord } from "./trip-ledger";

export const SAMPLER_PERIOD_MS = 60_000;
/** A timer tick this close to a full minute counts as one: timers fire a little early or late. */
export const TICK_SLACK_MS = 5_000;
/** When the minute has no fix at all, the device is asked for a position no older than a minute. */
export const FRESH_FIX_QUERY: PositionQuery = { maximumAgeMs: 60_000, timeoutMs: 15_000 };
/** The sample waits this long at most for the address of its position. */
export const ADDRESS_WAIT_MS = 10_000;

/** The running trip, whether it is listening, and the samples it has buffered so far. */
export interface RunningTrip {
  readonly current: Readonly<TripRecord> | null;
  /** Samples are taken only while listening. */
  readonly listening: boolean;
  currentEntriesNow(): BufferEntry<DriverLocationModel>[];
  /** Appends a sample of the running trip to the buffer; resolves once it is stored. */
  addSample(sample: DriverLocationModel): Promise<void>;
}

/** Where the device is: the position a sample falls back on, and the address it is made with. */
export interface SamplePlace {
  readonly currentPosition: Position | undefined;
  readonly placemark: AddressRecord | undefined;
  /** Looks up the address of the sample's position; `placemark` holds it once answered. */
  lookUp(position: Position): Promise<unknown>;
}

/** What the sampler tells as it samples. */
export interface SamplerEvents {
  /** A sample is being taken: listening goes on, the camera follows the car. */
  sampleDue(): void;
  /** A sample was taken; its append to the buffer is under way. */
  sampled(): void;
}

/** Since when samples cannot be stored, and whether for want of space. */
export interface SamplesNotStored {
  readonly since: number;
  readonly storageFull: boolean;
}

export interface SamplerDeps {
  readonly clock: Clock;
  readonly locationSource: LocationSource;
  readonly geoService: GeoLocatorService;
  readonly trips: RunningTrip;
  readonly place: SamplePlace;
  readonly work: BackgroundWork;
  readonly events: SamplerEvents;
  /** The device's fixes of the last minute. */
  readonly fixes: FixWindow;
}

function coordinates(sample: DriverLocationModel | undefined): LatLng {
  return new LatLng(sample?.latitude ?? 0, sample?.longitude ?? 0);
}

/** The sample of the moment: the position and its address record, with the distance so far. */
export function sampleOf(
  position: Position | undefined,
  place: AddressRecord | undefined,
  distance: number,
): DriverLocationModel {
  return new DriverLocationModel({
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
}

/**
 * The minute's sampler: while listening during a trip, one sample a minute into the buffer, made
 * of the most accurate fix of the minute. It is taken at the first fix a minute after the last
 * sample (a backgrounded phone runs its code when a position arrives, not when a timer is due),
 * or at the 60-second tick; only a minute without any fix asks the device for a position. It keeps
 * what the tracking status shows of the samples; those members are observable.
 */
export class Sampler {
  /** When the last sample was taken. */
  lastSampleAt: number | undefined = undefined;
  /** How accurate (metres) the fix of the last sample was, as the device said; undefined when it did not. */
  lastSampleAccuracy: number | undefined = undefined;
  /** Undefined while samples are stored. */
  samplesNotStored: SamplesNotStored | undefined = undefined;
  private timer: TimerHandle | undefined;
  /** When the minute now being counted began: the last sample, or the trip's start. */
  private minuteFrom = 0;
  private sampling = false;

  constructor(private readonly deps: SamplerDeps) {
    makeObservable(this, {
      lastSampleAt: observable,
      lastSampleAccuracy: observable,
      samplesNotStored: observable,
    });
  }

  /** A trip starts (or resumes): its first sample is a minute from now. One timer, whatever the calls. */
  start(): void {
    const { clock, work } = this.deps;
    this.minuteFrom = clock.now();
    if (this.timer !== undefined) clock.clear(this.timer);
    this.timer = clock.setInterval(() => work.spawn("sampler", this.tick()), SAMPLER_PERIOD_MS);
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** A sign-out: the next driver sees nothing of this one's samples. */
  forget(): void {
    runInAction(() => {
      this.lastSampleAt = undefined;
      this.lastSampleAccuracy = undefined;
      this.samplesNotStored = undefined;
    });
  }

  /** The process is going away. */
  dispose(): void {
    if (this.timer !== undefined) this.deps.clock.clear(this.timer);
    this.timer = undefined;
  }

  /** A fix has arrived (and is in the window): takes the minute's sample when it is due. */
  onFix(): boolean {
    if (!this.due(0)) return false;
    this.deps.work.spawn("sampler", this.sample());
    return true;
  }

  async tick(): Promise<void> {
    if (this.due(TICK_SLACK_MS)) await this.sample();
  }

  private due(slackMs: number): boolean {
    const { trips, clock } = this.deps;
    if (this.sampling || !trips.listening || trips.current === null) return false;
    return clock.now() - this.minuteFrom >= SAMPLER_PERIOD_MS - slackMs;
  }

  private async sample(): Promise<void> {
    const { trips, place, events, work, clock } = this.deps;
    const trip = trips.current;
    if (this.sampling || !trips.listening || trip === null) return;
    this.sampling = true;
    const owed = this.minuteFrom;
    this.minuteFrom = clock.now();
    try {
      let chosen: { position: Position | undefined; accuracy: number | undefined } | undefined =
        this.deps.fixes.take(clock.now());
      if (chosen === undefined) {
        try {
          const asked = await this.deps.locationSource.lastKnownPosition(FRESH_FIX_QUERY);
          // Answered with none: the sample is of the position held, if any (none before the first fix).
          chosen = { position: asked ?? place.currentPosition, accuracy: asked?.accuracy };
        } catch (error) {
          // The minute stays owed: the next fix takes it.
          this.minuteFrom = owed;
          work.fail("no sample: the position is not available", error);
          return;
        }
      }
      // A stop (or a new start) while the query was out ends this trip's sampling.
      if (trips.current !== trip || !trips.listening) return;
      events.sampleDue();
      if (chosen.position !== undefined) await this.lookUpAddress(chosen.position);
      if (trips.current !== trip) return;
      const buffered = trips.currentEntriesNow();
      const distance = await this.deps.geoService.getDistance(
        coordinates(buffered[0]?.sample),
        coordinates(buffered.at(-1)?.sample),
      );
      if (trips.current !== trip) return;
      const sample = sampleOf(chosen.position, place.placemark, distance);
      const accuracy = chosen.accuracy;
      runInAction(() => {
        this.lastSampleAt = clock.now();
        this.lastSampleAccuracy = accuracy;
      });
      events.sampled();
      work.spawn(
        "sample not stored",
        trips.addSample(sample).then(
          () => this.stored(),
          (error: unknown) => {
            this.stored(error);
            throw error;
          },
        ),
      );
    } finally {
      this.sampling = false;
    }
  }

  /** A sample's append ended: stored, or not (`error`), which the driver must hear of. */
  private stored(error?: unknown): void {
    runInAction(() => {
      this.samplesNotStored =
        error === undefined
          ? undefined
          : {
              since: this.samplesNotStored?.since ?? this.deps.clock.now(),
              storageFull: isStorageFull(error),
            };
    });
  }

  /** The address of the sample's place, waited for a little; without it the sample has the last one. */
  private async lookUpAddress(position: Position): Promise<void> {
    const { clock, work, place } = this.deps;
    let timer: TimerHandle | undefined;
    const late = new Promise<void>((resolve) => {
      timer = clock.setTimeout(resolve, ADDRESS_WAIT_MS);
    });
    const lookup = place.lookUp(position);
    work.spawn("address lookup", lookup);
    await Promise.race([lookup.catch(() => {}), late]);
    if (timer !== undefined) clock.clear(timer);
  }
}
