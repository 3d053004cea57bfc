/**
 * One run of the phone during the shift soak: the real tracking controller, record box and
 * transport, with a virtual clock that jumps from timer to timer as soon as the work of the last
 * one is done. The soak kills this process at random moments and starts it again; everything it
 * needs to carry on is on disk, like on a phone.
 *
 * Arguments: a JSON object (see `PhoneSettings`). Writes a journal (one JSON object per line) of
 * what it did, for the soak to check against the service.
 */
import { appendFileSync, existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { userFromJson } from "../src/account/user";
import { openBox } from "../src/app/app-boxes";
import type { JsonObject } from "../src/ground/json-read";
import { addressRecord, type Geocoder } from "../src/platform/geocoder";
import { NodeFileAccess } from "../src/platform/node/file-access";
import { SimulatedDriveSource } from "../src/platform/simulated-location-source";
import { MemoryDocumentStore } from "../src/platform/testing/memory-document-store";
import { FileSecretStore } from "../src/platform/testing/secret-stores";
import { VirtualClock } from "../src/platform/testing/virtual-clock";
import { AppPreferences } from "../src/preferences/app-preferences";
import type { PreferenceStore } from "../src/preferences/preference-store";
import { HttpServiceImpl } from "../src/service/http-service-impl";
import { Repository } from "../src/service/repository";
import { BoxLocationProvider } from "../src/tracking/box-location-provider";
import type { DriverLocationModel } from "../src/tracking/driver-location-model";
import { FirebaseLocationService } from "../src/tracking/firebase-location-service";
import { LocationController } from "../src/tracking/location-controller";
import type { TrackingRepository } from "../src/tracking/tracking-repository";

export interface PhoneSettings {
  /** The phone's private directory: box files, preferences, virtual time, journal. */
  readonly dir: string;
  readonly serviceUrl: string;
  /** The signed-in user as the service returned it, token included. */
  readonly user: JsonObject;
  /** This run's number; sent with every request so the soak knows who sent what. */
  readonly incarnation: number;
  /** Virtual time of the first run. */
  readonly shiftStart: number;
  readonly shiftEnd: number;
  /** Trips of the shift: [start, stop] in virtual ms. */
  readonly trips: readonly (readonly [number, number])[];
  /** Virtual time the phone was off before this run. */
  readonly downtimeMs: number;
}

/** Where a sample was taken; null when it had no position. */
export type Position = { latitude: number; longitude: number } | null;

const positionOf = (sample: DriverLocationModel): Position =>
  sample.latitude === undefined || sample.longitude === undefined
    ? null
    : { latitude: sample.latitude, longitude: sample.longitude };

export type JournalLine =
  | { t: "boot"; inc: number; vt: number }
  | { t: "taken"; inc: number; seq: number; token: string; at: Position }
  | { t: "buffered"; inc: number; seq: number; token: string; at: Position }
  | { t: "trip"; inc: number; seq: number; id: number | null }
  | { t: "start" | "stop"; inc: number; vt: number }
  | { t: "answered"; inc: number; tokens: string[] }
  | { t: "settled"; inc: number }
  | { t: "done"; inc: number; vt: number; drained: boolean };

/** Preferences in one JSON file, replaced atomically, so a kill leaves the old or the new file. */
class FilePreferenceStore implements PreferenceStore {
  private readonly values: Map<string, string>;

  constructor(private readonly path: string) {
    this.values = existsSync(path)
      ? new Map(Object.entries(JSON.parse(readFileSync(path, "utf8"))))
      : new Map();
  }

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.save();
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.save();
  }

  private save(): void {
    const temporary = `${this.path}.tmp`;
    writeFileSync(temporary, JSON.stringify(Object.fromEntries(this.values)), { flush: true });
    renameSync(temporary, this.path);
  }
}

/** Addresses of the demo city, each lookup with a token of its own so every sample can be told apart. */
class TokenGeocoder implements Geocoder {
  private count = 0;

  constructor(private readonly incarnation: number) {}

  async reverseGeocode(): Promise<ReturnType<typeof addressRecord>[]> {
    this.count += 1;
    return [
      addressRecord({
        name: `s${this.incarnation}-${this.count}`,
        isoCountryCode: "BD",
        country: "Bangladesh",
        locality: "Dhaka",
        subLocality: "Tejgaon",
        thoroughfare: "Airport Road",
        administrativeArea: "Dhaka Division",
      }),
    ];
  }
}

export function tokenOf(sample: { address?: string }): string {
  return (sample.address ?? "").split(" ")[0];
}

const MINUTE = 60_000;

async function main(): Promise<void> {
  const settings = JSON.parse(process.argv[2]) as PhoneSettings;
  const { dir, incarnation } = settings;
  const journalPath = join(dir, "journal.jsonl");
  const journal = (line: JournalLine) => appendFileSync(journalPath, `${JSON.stringify(line)}\n`);
  const timePath = join(dir, "virtual-time");
  const lastTime = existsSync(timePath) ? Number(readFileSync(timePath, "utf8")) : settings.shiftStart;
  const clock = new VirtualClock(lastTime + settings.downtimeMs);
  journal({ t: "boot", inc: incarnation, vt: clock.now() });

  const preferences = new AppPreferences(new FilePreferenceStore(join(dir, "preferences.json")));
  const boxes = await openBox(new NodeFileAccess(dir), dir);
  let controller: LocationController | undefined;

  /** The buffer, noting each sample once it is on disk, with the trip it was taken for. */
  class JournalingBuffer extends BoxLocationProvider<DriverLocationModel> {
    override async add(sample: DriverLocationModel): Promise<void> {
      const seq = controller?.currentTrip?.seq ?? -1;
      await super.add(sample);
      journal({ t: "taken", inc: incarnation, seq, token: tokenOf(sample), at: positionOf(sample) });
    }
  }

  const user = userFromJson(settings.user);
  const headers = { "x-soak-incarnation": String(incarnation) };
  const http = new HttpServiceImpl({ getUser: () => user }, { requestTimeoutMs: 30_000 }, (input, init) =>
    globalThis.fetch(input, {
      ...init,
      headers: [...new Headers(init.headers).entries(), ...Object.entries(headers)],
    }),
  );
  const quiet = () => {};
  const buffer = new JournalingBuffer(boxes.location);
  const repository = new Repository(http, settings.serviceUrl, quiet);
  // Notes each accepted report as it reaches the phone; once the controller has settled after it,
  // the phone must never send those samples again.
  let answeredSinceSettled = false;
  const service: TrackingRepository = {
    baseSettings: () => repository.baseSettings(),
    basicSettings: () => repository.basicSettings(),
    moveDriverLocationData: (request, credentials) => repository.moveDriverLocationData(request, credentials),
    sendStopLocationData: async (locations, trackingId, driverId, credentials) => {
      const answer = await repository.sendStopLocationData(locations, trackingId, driverId, credentials);
      if (typeof answer === "object" && answer.success === true) {
        journal({
          t: "answered",
          inc: incarnation,
          tokens: locations.map((json) => tokenOf(json as { address?: string })),
        });
        answeredSinceSettled = true;
      }
      return answer;
    },
  };
  const settle = async () => {
    await controller?.settled();
    if (answeredSinceSettled) journal({ t: "settled", inc: incarnation });
    answeredSinceSettled = false;
  };
  controller = new LocationController({
    repository: service,
    authController: { getUser: () => user },
    preferences,
    secrets: new FileSecretStore(join(dir, "secrets.json")),
    sampleBuffer: buffer,
    liveDocService: new FirebaseLocationService(new MemoryDocumentStore(), "zuvaro", quiet),
    locationSource: new SimulatedDriveSource(clock),
    geocoder: new TokenGeocoder(incarnation),
    clock,
    log: quiet,
  });
  await controller.ready;
  await settle();

  // What the box holds now, with its trips: samples whose "taken" line a kill cut off are here.
  const owner = new Map<number, number>();
  for (const trip of controller.endedTrips) for (const key of trip.keys) owner.set(key, trip.seq);
  for (const entry of buffer.entries()) {
    const seq = owner.get(entry.key) ?? controller.currentTrip?.seq ?? -1;
    journal({
      t: "buffered",
      inc: incarnation,
      seq,
      token: tokenOf(entry.sample),
      at: positionOf(entry.sample),
    });
  }

  process.stdout.write("ready\n");
  const knownIds = new Map<number, number | null>();
  const noteTrips = () => {
    const trips = [
      ...(controller?.currentTrip ? [controller.currentTrip] : []),
      ...(controller?.endedTrips ?? []),
    ];
    for (const trip of trips) {
      if (!trip.idKnown || knownIds.get(trip.seq) === trip.trackingId) continue;
      knownIds.set(trip.seq, trip.trackingId);
      journal({ t: "trip", inc: incarnation, seq: trip.seq, id: trip.trackingId });
    }
  };

  const driverId = user.id ?? null;
  const shouldDrive = (at: number) => settings.trips.some(([from, to]) => at >= from && at < to);
  for (;;) {
    const now = clock.now();
    const driving = controller.currentTrip !== null;
    if (shouldDrive(now) && !driving) {
      journal({ t: "start", inc: incarnation, vt: now });
      controller.startDriving(driverId);
    } else if (!shouldDrive(now) && driving) {
      journal({ t: "stop", inc: incarnation, vt: now });
      await controller.stopDriving(driverId, async () => {});
    }
    await settle();
    noteTrips();
    const drained =
      controller.currentTrip === null && controller.endedTrips.length === 0 && buffer.count === 0;
    // After the shift the phone stays on until everything is delivered, or gives up after two hours.
    if (now >= settings.shiftEnd && (drained || now >= settings.shiftEnd + 2 * 60 * MINUTE)) {
      journal({ t: "done", inc: incarnation, vt: now, drained });
      break;
    }
    const next = clock.nextDue();
    if (next === undefined) throw new Error("no timer is running");
    // Trip starts and stops come at their planned time, not only at the next timer.
    const planned = settings.trips.flat().filter((at) => at > now && at < next);
    const target = planned.length > 0 ? Math.min(...planned) : next;
    clock.fireNext(target);
    await settle();
    noteTrips();
    // Replaced whole, so a kill never leaves half a number behind.
    writeFileSync(`${timePath}.tmp`, String(clock.now()));
    renameSync(`${timePath}.tmp`, timePath);
  }
  controller.dispose();
  await boxes.store.closeAll();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(2);
  },
);
