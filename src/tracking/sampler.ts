import type { Position } from "../ground/position";
import type { Clock, TimerHandle } from "../platform/clock";
import type { AddressRecord } from "../platform/geocoder";
import type { LocationSource } from "../platform/location-source";
import type { BackgroundWork } from "./background-work";
import type { BoxLocationProvider, BufferEntry } from "./box-location-provider";
import { DriverLocationModel } from "./driver-location-model";
import type { GeoLocatorService } from "./geolocator-service";
import { LatLng } from "./lat-lng";
import type { TripRecord } from "./trip-ledger";

export const SAMPLER_PERIOD_MS = 60_000;

/** What the sampler reads of the tracking state and tells it. */
export interface SamplingFront {
  readonly isListening: boolean;
  readonly currentPosition: Position | undefined;
  readonly placemark: AddressRecord | undefined;
  /** A tick keeps listening on: the camera follows the car and the screens are rebuilt. */
  startListening(): void;
  /** A sample was taken; its append to the buffer is under way. */
  sampled(sample: DriverLocationModel): void;
  /** The sample's append ended: stored, or not (`error`), which the driver must hear of. */
  stored(error?: unknown): void;
  /** The buffer's count may have changed. */
  bufferChanged(): void;
}

/** The running trip and the samples it has buffered so far. */
export interface RunningTrip {
  readonly current: Readonly<TripRecord> | null;
  currentEntriesNow(): BufferEntry<DriverLocationModel>[];
}

export interface SamplerDeps {
  readonly clock: Clock;
  readonly locationSource: LocationSource;
  readonly geoService: GeoLocatorService;
  readonly buffer: BoxLocationProvider<DriverLocationModel>;
  readonly trips: RunningTrip;
  readonly work: BackgroundWork;
  readonly front: SamplingFront;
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

/** The 60-second sampler: while listening during a trip, one sample a minute into the buffer. */
export class Sampler {
  private timer: TimerHandle | undefined;

  constructor(private readonly deps: SamplerDeps) {}

  /** Starts the timer, once; it is never stopped while the process lives. */
  start(): void {
    if (this.timer !== undefined) return;
    this.timer = this.deps.clock.setInterval(
      () => this.deps.work.spawn("sampler", this.tick()),
      SAMPLER_PERIOD_MS,
    );
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** The process is going away. */
  dispose(): void {
    if (this.timer !== undefined) this.deps.clock.clear(this.timer);
    this.timer = undefined;
  }

  async tick(): Promise<void> {
    const { trips, front, work } = this.deps;
    const trip = trips.current;
    if (!front.isListening || trip === null) return;
    try {
      await this.deps.locationSource.lastKnownPosition();
    } catch (error) {
      work.fail("no sample: the position is not available", error);
      return;
    }
    // A stop (or a new start) while the query was out ends this trip's sampling.
    if (trips.current !== trip || !front.isListening) return;
    front.startListening();
    const buffered = trips.currentEntriesNow();
    const distance = await this.deps.geoService.getDistance(
      coordinates(buffered[0]?.sample),
      coordinates(buffered.at(-1)?.sample),
    );
    if (trips.current !== trip) return;
    const sample = sampleOf(front.currentPosition, front.placemark, distance);
    front.sampled(sample);
    const append = this.deps.buffer.add(sample);
    front.bufferChanged();
    work.spawn(
      "sample not stored",
      append
        .then(
          () => front.stored(),
          (error: unknown) => {
            front.stored(error);
            throw error;
          },
        )
        .finally(() => front.bufferChanged()),
    );
  }
}
