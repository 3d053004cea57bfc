import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json, JsonObject } from "../ground/json-read";
import { systemClock } from "../platform/clock";
import { MemoryPreferenceStore } from "../platform/testing/memory-preference-store";
import { MemorySecretStore } from "../platform/testing/secret-stores";
import { AppPreferences } from "../preferences/app-preferences";
import { openBox } from "../recordbox/open-box";
import { MemoryDisk, MemoryFileAccess } from "../recordbox/testing/memory-file-access";
import { BackgroundWork } from "./background-work";
import { BoxLocationProvider } from "./box-location-provider";
import { DriverLocationModel } from "./driver-location-model";
import type { LiveDataModel } from "./live-data-model";
import type { MoveReportRequest, TrackingService, TripCredential } from "./tracking-service";
import { type ReportingFront, SENDER_PERIOD_MS, TripReporting } from "./trip-reporting";

/** The service port alone, scripted: each request is recorded, and answered or held as the test says. */
class ScriptedService implements TrackingService {
  readonly calls: { kind: "move" | "live"; body: JsonObject; token: string }[] = [];
  /** Stop reports are refused (no answer) this many more times. */
  refuseStops = 0;
  private nextId = 100;
  private held: (() => void) | undefined;

  async baseSettings() {
    return undefined;
  }

  async basicSettings() {
    return undefined;
  }

  async moveDriverLocationData(request: MoveReportRequest, credential: TripCredential): Promise<Json> {
    this.calls.push({ kind: "move", body: { ...request }, token: credential.token });
    if (request.is_stop === 1 && this.refuseStops-- > 0) return undefined as unknown as Json;
    return request.is_stop === 0
      ? { success: true, message: "Trip started.", tracking_id: this.nextId++ }
      : { success: true, message: "Trip stopped.", tracking_id: request.tracking_id };
  }

  async sendStopLocationData(
    locations: readonly JsonObject[],
    trackingId: number | undefined,
    driverId: number | undefined,
    credential: TripCredential,
  ): Promise<LiveDataModel> {
    this.calls.push({
      kind: "live",
      body: { locations: [...locations], tracking_id: trackingId ?? null, driver_id: driverId ?? null },
      token: credential.token,
    });
    if (this.held) await new Promise<void>((resolve) => (this.held = resolve));
    return { success: true, message: "ok", distance: 1.5 };
  }

  /** The next live-data report waits until `release` is called. */
  holdNextReport(): void {
    this.held = () => {};
  }

  release(): void {
    const release = this.held;
    this.held = undefined;
    release?.();
  }
}

class RecordingFront implements ReportingFront {
  isListening = true;
  lastSample: DriverLocationModel | undefined = undefined;
  readonly events: string[] = [];
  stopListening(): void {
    this.isListening = false;
    this.events.push("stopListening");
  }
  tripStarted(_answer: JsonObject, trackingId: number | null): void {
    this.events.push(`started ${trackingId}`);
  }
  liveDataAnswered(answer: LiveDataModel): void {
    this.events.push(`liveData ${answer.distance}`);
  }
  reportAccepted(): void {}
  bufferChanged(): void {}
  writeLiveLocation(): void {}
  resumeTrip(): void {
    this.events.push("resumed");
  }
}

let service: ScriptedService;
let front: RecordingFront;
let work: BackgroundWork;
let buffer: BoxLocationProvider<DriverLocationModel>;
let trips: TripReporting;
let user: { id: number; token: string } | undefined;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  service = new ScriptedService();
  front = new RecordingFront();
  work = new BackgroundWork(
    () => {},
    () => Date.now(),
  );
  buffer = new BoxLocationProvider((await openBox(new MemoryFileAccess(new MemoryDisk()), "/d")).location);
  user = { id: 7, token: "token-of-7" };
  trips = new TripReporting({
    service,
    session: { getUser: () => user },
    secrets: new MemorySecretStore(),
    preferences: new AppPreferences(new MemoryPreferenceStore()),
    buffer,
    clock: systemClock,
    work,
    front,
    log: () => {},
  });
  await trips.restore();
});

afterEach(() => {
  trips.dispose();
  vi.useRealTimers();
});

async function sample(latitude: number): Promise<void> {
  const taken = new DriverLocationModel({ latitude, longitude: 90, address: "", distance: 0 });
  front.lastSample = taken;
  await buffer.add(taken);
}

const moves = () => service.calls.filter((call) => call.kind === "move").map((call) => call.body);

describe("TripReporting over the service port", () => {
  it("reports a trip under its driver's token, and after the driver signs out still under that token", async () => {
    await trips.start(7);
    trips.startSender();
    await sample(23.1);
    await sample(23.2);
    await vi.advanceTimersByTimeAsync(SENDER_PERIOD_MS);
    await work.settled();
    await sample(23.3);
    await trips.keep();
    user = undefined;
    service.refuseStops = 1;
    await Promise.all([trips.endTrip(), trips.stop(7, 100)]);
    await work.settled();
    expect(trips.sealed.map((trip) => trip.stopReport)).toEqual([
      { is_stop: 1, driver_id: 7, tracking_id: 100 },
    ]);
    await vi.advanceTimersByTimeAsync(SENDER_PERIOD_MS);
    await work.settled();

    // The final batch and the stop report go out side by side; every request under the driver's token.
    expect(service.calls.map((call) => call.kind).sort()).toEqual(["live", "live", "move", "move", "move"]);
    expect(new Set(service.calls.map((call) => call.token))).toEqual(new Set(["token-of-7"]));
    const live = service.calls.filter((call) => call.kind === "live");
    expect(
      live.map((call) => (call.body.locations as { latitude: number }[]).map((s) => s.latitude)),
    ).toEqual([[23.1, 23.2], [23.3]]);
    // The refused stop report went out again, unchanged; once answered, nothing is left.
    expect(moves().slice(1)).toEqual([
      { is_stop: 1, driver_id: 7, tracking_id: 100 },
      { is_stop: 1, driver_id: 7, tracking_id: 100 },
    ]);
    expect(trips.sealed).toEqual([]);
    expect(buffer.count).toBe(0);
    expect(front.events).toEqual(["started 100", "liveData 1.5", "stopListening"]);
  });

  it("a final batch answered after the next start leaves the next trip listening", async () => {
    await trips.start(7);
    await sample(23.1);
    service.holdNextReport();
    const ending = trips.endTrip();
    const stopping = trips.stop(7, 100);
    await vi.waitFor(() => expect(service.calls.at(-1)?.kind).toBe("live"));
    front.isListening = true; // the driver starts again
    const next = trips.start(7);
    service.release();
    await Promise.all([ending, stopping, next]);
    await work.settled();
    expect(front.events).not.toContain("stopListening");
    expect(front.isListening).toBe(true);
    expect(trips.current?.trackingId).toBe(101);
  });

  it("a trip with no driver signed in and no token kept waits: nothing goes out without a token", async () => {
    user = undefined;
    await trips.start(7);
    trips.startSender();
    await sample(23.1);
    await vi.advanceTimersByTimeAsync(SENDER_PERIOD_MS);
    await work.settled();
    expect(service.calls).toEqual([]);
    user = { id: 7, token: "new-token-of-7" };
    await vi.advanceTimersByTimeAsync(SENDER_PERIOD_MS);
    await work.settled();
    expect(service.calls.map((call) => [call.kind, call.token])).toEqual([
      ["move", "new-token-of-7"],
      ["live", "new-token-of-7"],
    ]);
  });
});
