/*
 * Runs the trip reporting code end to end against a scripted service, an in-memory disk and faked
 * timers, and judges it by the requests that went out, the events raised and what is left in the
 * buffer. Each test starts a trip, puts samples in, then ends the trip or moves the clock on by
 * one sender period, and waits for the background work before it looks. The service double, the
 * event recorder, the buffer and the signed-in user are module variables that are set afresh
 * before each test. Tests change the user or the service's refusal settings halfway to play a
 * sign-out or a lost network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openBox } from "../app/app-boxes";
import type { Json, JsonObject } from "../ground/json-read";
import { systemClock } from "../platform/clock";
import { MemoryPreferenceStore } from "../platform/testing/memory-preference-store";
import { MemorySecretStore } from "../platform/testing/secret-stores";
import { AppPreferences } from "../preferences/app-preferences";
import type { Box } from "../recordbox/box";
import { MemoryDisk, MemoryFileAccess } from "../recordbox/testing/memory-file-access";
import { BackgroundWork } from "./background-work";
import { BoxLocationProvider } from "./box-location-provider";
import { DriverLocationModel } from "./driver-location-model";
import type { LiveDataModel } from "./live-data-model";
import { jsonBytes, REPORT_SLICE_BOUNDS } from "./report-slices";
import {
  type MoveReportRequest,
  REPORT_TOO_LARGE,
  type ReportAnswer,
  type TrackingRepository,
  type TripCredential,
} from "./tracking-repository";
import { SENDER_PERIOD_MS, type TripEvents, TripReporting } from "./trip-reporting";

/** The service port alone, scripted: each request is recorded, and answered or held as the test says. */
class ScriptedService implements TrackingRepository {
  /**
   * Requests in the order they were made, noted before any answer or refusal, so a refused request
   * is listed too and its retry appears as a second entry.
   */
  readonly calls: { kind: "move" | "live"; body: JsonObject; token: string }[] = [];
  /** Stop reports are refused (no answer) this many more times. */
  refuseStops = 0;
  /** Live-data reports are refused (no answer) this many more times, after `refuseReportsAfter` taken. */
  refuseReports = 0;
  /**
   * Counted in samples, not in reports: it is compared with `taken`. With 1,000 here and slices of
   * 500, two reports are accepted and the third is the first that can be refused.
   */
  refuseReportsAfter = 0;
  /** A live-data report of more samples is refused as too large. */
  largestTaken = Number.POSITIVE_INFINITY;
  /** Samples taken so far; each answer's distance, so the last answer read can be told. */
  taken = 0;
  /** The most requests that were out at one moment. */
  mostInFlight = 0;
  private inFlight = 0;
  /**
   * The first start report of a test is answered with tracking id 100 and the next trip's with
   * 101; the tests rely on both numbers.
   */
  private nextId = 100;
  /**
   * Undefined while nothing is held. Once a hold is asked for it is first an empty function, then
   * the resolver of the report that is waiting.
   */
  private held: (() => void) | undefined;

  async baseSettings() {
    return undefined;
  }

  async basicSettings() {
    return undefined;
  }

  /** A request is out across a turn of the event loop, so that two out at once are seen. */
  private async onTheWire(): Promise<void> {
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    // `setImmediate` is not among the faked timers, so this turn of the event loop passes even
    // while the test's clock stands still.
    await new Promise((resolve) => setImmediate(resolve));
    this.inFlight -= 1;
  }

  async moveDriverLocationData(request: MoveReportRequest, credential: TripCredential): Promise<Json> {
    this.calls.push({ kind: "move", body: { ...request }, token: credential.token });
    await this.onTheWire();
    // The old value is compared before it is lowered, so 1 refuses exactly one stop report. Start
    // reports fail the first condition and leave the counter alone. Below zero the comparison
    // stays false, and stops are answered.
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
  ): Promise<ReportAnswer> {
    // The list is copied, and missing ids are noted as null. The report key that the sender passes
    // as a fifth argument is not recorded, so these tests recognise a repeated slice by its
    // samples.
    this.calls.push({
      kind: "live",
      body: { locations: [...locations], tracking_id: trackingId ?? null, driver_id: driverId ?? null },
      token: credential.token,
    });
    await this.onTheWire();
    // The placeholder is swapped for this promise's resolver, so `release` wakes this very report.
    // If `release` comes before the report gets here, the field is already empty and the report
    // passes without a wait.
    if (this.held) await new Promise<void>((resolve) => (this.held = resolve));
    // Checked before the scripted refusals, so a report that is too large uses up none of
    // `refuseReports` and adds nothing to `taken`.
    if (locations.length > this.largestTaken) return REPORT_TOO_LARGE;
    if (this.taken >= this.refuseReportsAfter && this.refuseReports > 0) {
      this.refuseReports -= 1;
      return undefined;
    }
    this.taken += locations.length;
    // The running total is in the message, while the distance is the same 1.5 in each answer. A
    // test that must know which answer came last has to read the message.
    return { success: true, message: `${this.taken} taken`, distance: 1.5 };
  }

  /** The next live-data report waits until `release` is called. */
  holdNextReport(): void {
    this.held = () => {};
  }

  release(): void {
    const release = this.held;
    // Cleared before the waiting report is woken, so reports that come later are not held.
    this.held = undefined;
    release?.();
  }
}

/**
 * Turns the callbacks into short strings in one list, so a test can compare their order at once.
 * Accepted reports are left out of the list, because their number depends on how the samples were
 * sliced.
 */
class RecordingEvents implements TripEvents {
  readonly events: string[] = [];
  lastAnswer: LiveDataModel | undefined;
  listeningEnded(): void {
    this.events.push("stopListening");
  }
  tripStarted(_answer: JsonObject, trackingId: number | null): void {
    this.events.push(`started ${trackingId}`);
  }
  liveDataAnswered(answer: LiveDataModel): void {
    this.lastAnswer = answer;
    this.events.push(`liveData ${answer.distance}`);
  }
  reportAccepted(): void {}
  tripResumed(): void {
    this.events.push("resumed");
  }
  orphanTripEnded(driverId: number | null): void {
    this.events.push(`orphan ${driverId}`);
  }
}

let service: ScriptedService;
let front: RecordingEvents;
let work: BackgroundWork;
let box: Box<DriverLocationModel>;
let buffer: BoxLocationProvider<DriverLocationModel>;
let trips: TripReporting;
/**
 * The session reads this variable at each call, so assigning undefined in the middle of a test is
 * a sign-out, and a new object is a sign-in with another token.
 */
let user: { id: number; token: string } | undefined;

beforeEach(async () => {
  // Only these timers are faked. `setImmediate` must stay real, or the scripted service's requests
  // would never come back.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  service = new ScriptedService();
  front = new RecordingEvents();
  work = new BackgroundWork(
    () => {},
    () => Date.now(),
  );
  // A new disk for each test, so the restore below finds no trip left by another test.
  box = (await openBox(new MemoryFileAccess(new MemoryDisk()), "/d")).location;
  buffer = new BoxLocationProvider(box);
  user = { id: 7, token: "token-of-7" };
  trips = new TripReporting({
    repository: service,
    session: { getUser: () => user },
    secrets: new MemorySecretStore(),
    preferences: new AppPreferences(new MemoryPreferenceStore()),
    buffer,
    clock: systemClock,
    work,
    events: front,
    writeLiveLocation: () => {},
    log: () => {},
  });
  // Must finish before a test acts: once restored, `endTrip` seals its trip without a wait, and a
  // `stop` called right after it finds that trip.
  await trips.restore();
  // The sender skips the running trip while listening is off, so without this no tick would report
  // its samples.
  trips.listen();
});

afterEach(() => {
  // Clears the sender's interval while the faked timers that hold it are still in place.
  trips.dispose();
  vi.useRealTimers();
});

async function sample(latitude: number): Promise<void> {
  await trips.addSample(new DriverLocationModel({ latitude, longitude: 90, address: "", distance: 0 }));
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
    // Keeps the driver's credential and waits until the trips are saved; the final batch and the
    // stop report below need that token after the user is gone.
    await trips.keep();
    user = undefined;
    service.refuseStops = 1;
    // `endTrip` runs up to its first wait before `stop` is called, and by then it has noted the
    // trip it ended. In the other order, `stop` would find no ended trip and send a report of its
    // own.
    await Promise.all([trips.endTrip(), trips.stop(7, 100)]);
    await work.settled();
    expect(trips.sealed.map((trip) => trip.stopReport)).toEqual([
      { is_stop: 1, driver_id: 7, tracking_id: 100 },
    ]);
    // By now the service holds the trip's samples, and the sender sends no empty report for an
    // ended trip, so this tick brings only the stop report.
    await vi.advanceTimersByTimeAsync(SENDER_PERIOD_MS);
    await work.settled();

    // The stop report follows the final batch; every request under the driver's token.
    expect(service.calls.map((call) => call.kind)).toEqual(["move", "live", "live", "move", "move"]);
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
    // The final batch's answer brings the whole trip's distance to the screen too.
    expect(front.events).toEqual(["started 100", "liveData 1.5", "liveData 1.5", "stopListening"]);
  });

  it("a final batch answered after the next start leaves the next trip listening", async () => {
    await trips.start(7);
    await sample(23.1);
    service.holdNextReport();
    const ending = trips.endTrip();
    const stopping = trips.stop(7, 100);
    await vi.waitFor(() => expect(service.calls.at(-1)?.kind).toBe("live"));
    trips.listen(); // the driver starts again
    // The start is counted at once, before its first wait. The ending trip compares that count
    // after its final batch and then leaves listening on.
    const next = trips.start(7);
    service.release();
    await Promise.all([ending, stopping, next]);
    await work.settled();
    expect(front.events).not.toContain("stopListening");
    expect(trips.listening).toBe(true);
    expect(trips.current?.trackingId).toBe(101);
  });

  it("a trip with no driver signed in and no token kept waits: nothing goes out without a token", async () => {
    // The trip still belongs to driver 7, but no token can be found for that driver, so even the
    // start report is held back.
    user = undefined;
    await trips.start(7);
    trips.startSender();
    await sample(23.1);
    await vi.advanceTimersByTimeAsync(SENDER_PERIOD_MS);
    await work.settled();
    expect(service.calls).toEqual([]);
    user = { id: 7, token: "new-token-of-7" };
    // The same tick first asks for the trip's id and then sends the waiting sample, hence a move
    // before the live report.
    await vi.advanceTimersByTimeAsync(SENDER_PERIOD_MS);
    await work.settled();
    expect(service.calls.map((call) => [call.kind, call.token])).toEqual([
      ["move", "new-token-of-7"],
      ["live", "new-token-of-7"],
    ]);
  });
});

/** A backlog of `count` samples put in the buffer at once; each sample's distance is its number. */
async function backlog(count: number, address = "Farmgate"): Promise<void> {
  // Continues after the highest key in the box, so the samples of a second call sort behind those
  // of the first.
  const first = box.highestIntKey + 1;
  const samples = Array.from({ length: count }, (_, i) => {
    const sample = new DriverLocationModel({ latitude: 23.7, longitude: 90.4, address, distance: i });
    return [first + i, sample] as const;
  });
  // The newest goes in as the sampler adds one, so that it is the trip's last sample.
  const newest = samples.pop();
  // Goes straight into the box, past `addSample`, which would be slow for tens of thousands of
  // samples and would count the buffer each time.
  await box.putAll(samples);
  if (newest !== undefined) await trips.addSample(newest[1]);
}

/** An address as the geocoder gives it in Bangla: three bytes a letter in the report's body. */
const banglaAddress = "ফার্মগেট তেজগাঁও এয়ারপোর্ট রোড ১২, ঢাকা ১২১৫, বাংলাদেশ".repeat(2);

/** What each live-data report carried: the numbers of its samples. */
const reported = () =>
  service.calls
    .filter((call) => call.kind === "live")
    .map((call) => (call.body.locations as { distance: number }[]).map((sample) => sample.distance));

const upTo = (count: number) => Array.from({ length: count }, (_, i) => i);

async function tick(): Promise<void> {
  await vi.advanceTimersByTimeAsync(SENDER_PERIOD_MS);
  // The tick's requests cross real turns of the event loop, so moving the faked clock alone does
  // not see them finished.
  await work.settled();
}

describe("a backlog larger than one report", () => {
  const BACKLOG = 45_000;

  it.each<[string, () => Promise<void>]>([
    ["at a sender tick while driving", () => tick()],
    [
      "as the final batch, its stop report after it",
      () => Promise.all([trips.endTrip(), trips.stop(7, 100)]).then(() => work.settled()),
    ],
    [
      "by the sender after a stop without network, its stop report after it",
      async () => {
        // The first slice of the final batch gets no answer, which ends the batch there; the stop
        // report then waits, and only the start report is among the moves.
        service.refuseReports = 1;
        await Promise.all([trips.endTrip(), trips.stop(7, 100)]);
        await work.settled();
        expect(service.calls.filter((call) => call.kind === "move")).toHaveLength(1);
        // Forgets the unanswered slice, which the sender sends again; otherwise its samples would
        // be counted twice below.
        service.calls.length = 0;
        await tick();
      },
    ],
  ])("drains %s in bounded slices, oldest first, each sample once", async (_, send) => {
    await trips.start(7);
    trips.startSender();
    // Half of it with long Bangla addresses, where the slices are bound by their bytes.
    await backlog(BACKLOG / 2);
    await backlog(BACKLOG / 2, banglaAddress);
    await send();

    const slices = reported();
    // The numbering restarts at 0 in each half, so the expected order is 0 to 22,499 twice.
    expect(slices.flat()).toEqual([...upTo(BACKLOG / 2), ...upTo(BACKLOG / 2)]);
    const sizes = service.calls
      .filter((call) => call.kind === "live")
      .map((call) => call.body.locations as unknown[])
      .map((locations) => ({ samples: locations.length, bytes: jsonBytes(locations) }));
    for (const size of sizes) {
      expect(size.samples).toBeLessThanOrEqual(REPORT_SLICE_BOUNDS.samples);
      expect(size.bytes).toBeLessThanOrEqual(REPORT_SLICE_BOUNDS.bytes + 2);
    }
    // Slices below the sample bound show that the byte bound was at work, and not only the last
    // remainder.
    expect(sizes.filter((size) => size.samples < REPORT_SLICE_BOUNDS.samples).length).toBeGreaterThan(10);
    expect(service.mostInFlight).toBe(1);
    expect(buffer.count).toBe(0);
    // Null in the two cases that stop the trip; there the stop report must be the last request of
    // all.
    if (trips.current === null) {
      expect(service.calls.at(-1)).toMatchObject({ kind: "move", body: { is_stop: 1, tracking_id: 100 } });
      expect(trips.sealed).toEqual([]);
    } else {
      // The driver sees the answer to the last slice.
      expect(front.lastAnswer?.message).toBe(`${BACKLOG} taken`);
    }
  });

  it("a slice without an answer ends the tick; the next tick sends that same slice first, then the rest", async () => {
    await trips.start(7);
    await backlog(2_000);
    service.refuseReports = 1;
    service.refuseReportsAfter = 2 * REPORT_SLICE_BOUNDS.samples;
    await Promise.all([trips.endTrip(), trips.stop(7, 100)]);
    await work.settled();
    // Two slices taken and a third without an answer; `after` must be empty, since nothing may
    // overtake the unanswered slice.
    const [first, second, refused, ...after] = reported();
    expect(after).toEqual([]);
    expect([...first, ...second]).toEqual(upTo(2 * REPORT_SLICE_BOUNDS.samples));
    expect(buffer.count).toBe(2_000 - 2 * REPORT_SLICE_BOUNDS.samples);
    // The stop report waits for the trip's last sample.
    expect(service.calls.filter((call) => call.kind === "move")).toHaveLength(1);

    await tick();
    // The list goes on growing, so the three slices sent before this tick are skipped.
    const retried = reported().slice(3);
    expect(retried[0]).toEqual(refused);
    expect([...first, ...second, ...retried.flat()]).toEqual(upTo(2_000));
    expect(service.calls.at(-1)).toMatchObject({ kind: "move", body: { is_stop: 1 } });
    expect(buffer.count).toBe(0);
  });

  it.each([
    ["taken at 200 samples", 200, [500, 250, ...Array(1_000 / 125).fill(125)], 1_000],
    ["refused even at one sample", 0, [500, 250, 125, 62, 31, 15, 7, 3, 1, 1, 1], 0],
  ])(
    "a report refused as too large (%s) is halved for its retry at the next tick, down to one sample",
    async (_, largest, sizes, delivered) => {
      await trips.start(7);
      await backlog(1_000);
      service.largestTaken = largest;
      // No `stop` is called here: the incomplete final batch is what makes `endTrip` start the
      // sender for the ticks below.
      await trips.endTrip();
      await work.settled();
      // Refused at every size, the final batch and ten ticks give eleven reports, halved and
      // rounded down: 500, 250, 125, 62, 31, 15, 7, 3, 1, then 1 twice more. With 200 allowed, the
      // first tick fails at 250, and the second sends all 1,000 samples as eight reports of 125.
      for (let i = 0; i < 10; i++) await tick();
      // One report a tick while refused; once one is taken, the rest follow at its size.
      expect(reported().map((slice) => slice.length)).toEqual(sizes);
      expect(service.taken).toBe(delivered);
      // Refused samples are kept even at the smallest size: with nothing delivered, all 1,000 are
      // still in the buffer.
      expect(buffer.count).toBe(1_000 - delivered);
    },
  );
});
