/*
 * Drives trips through a tracking harness on a fake clock and checks what reaches the service,
 * what stays on the phone and in which order. A minute of driving feeds one device location and
 * yields one sample; samples wait in the buffer until a report, due at each third minute or at a
 * stop, is answered. The tests switch the network off, hold, lose or refuse requests, let minutes
 * pass, and then compare request bodies, database rows and buffer with the latitudes they expect.
 * Those latitudes come from the shared `step` counter, which numbers the locations, so a missing,
 * repeated or misfiled sample shows up as a wrong list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { samplesPerReportLimit } from "../../demo-service/routes/trips";
import { DriverLocationModel } from "./driver-location-model";
import { TrackingHarness } from "./testing/tracking-harness";
import { TRACKING_STATE_KEY } from "./trip-ledger";

const MINUTE = 60_000;
const LIVE = "/api/driver/get-live-data";
const MOVE = "/api/driver/driver-is-moving";

let h: TrackingHarness;
/**
 * Number of the last location sent to the device source. It runs on across trips within one test,
 * so samples of a second trip continue the numbering of the first; tests that emit by hand must
 * raise it too, or `taken` no longer matches.
 */
let step = 0;

beforeEach(async () => {
  // `setImmediate` is left out of the faked functions on purpose: `until` relies on it to let real
  // I/O proceed while the clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(new Date("2026-03-02T08:00:00Z"));
  // The harness starts after the clock is faked, so the timers it sets run on the fake clock and
  // move with `advanceTimersByTimeAsync`.
  h = await TrackingHarness.start();
  step = 0;
});

afterEach(async () => {
  // Closed while the fake clock is still installed, so the harness clears its timers with the same
  // functions that set them.
  await h.close();
  vi.useRealTimers();
});

/** Minutes of driving: a new device location every minute, so every sample has its own position. */
async function driveFor(minutes: number): Promise<void> {
  for (let i = 0; i < minutes; i++) {
    step += 1;
    // The counter was raised just before, so location k lies at 23.7 + k * 0.001, the same
    // expression `taken` evaluates; equal arithmetic is what lets the tests compare floating-point
    // latitudes exactly.
    h.source.emit({ latitude: 23.7 + step * 0.001, longitude: 90.4, accuracy: 4, speed: 9, heading: 0 });
    // The location has to be taken in before the minute passes, or the sample at its end could
    // still carry the previous position.
    await h.idle();
    await vi.advanceTimersByTimeAsync(MINUTE);
    await h.idle();
  }
}

/**
 * Minutes without driving. Time moves a minute at a time with the I/O of each tick finished in
 * between, so a report's own time-out never fires just because the fake clock ran ahead of it.
 */
async function wait(minutes: number): Promise<void> {
  for (let i = 0; i < minutes; i++) {
    await h.idle();
    await vi.advanceTimersByTimeAsync(MINUTE);
    await h.idle();
  }
}

/** Lets real I/O run without moving the fake clock, until `condition` holds. */
async function until(condition: () => boolean): Promise<void> {
  // Gives up after 2000 turns of the event loop, so a condition that never comes true fails at the
  // expectation below instead of hanging the test.
  for (let i = 0; i < 2000 && !condition(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

/**
 * Starts a trip whose start report is expected to be answered and returns its id. After an earlier
 * trip an unanswered start leaves the old id in place, so the check for undefined catches a
 * missing answer on the first trip only.
 */
async function start(): Promise<number> {
  h.controller.startDriving(h.driverId);
  await h.idle();
  const id = h.controller.trackingId;
  if (id === undefined) throw new Error("the start report gave no tracking id");
  return id;
}

/**
 * Stops with a history reload that does nothing; tests that care about the reload call
 * `stopDriving` themselves. The final `idle` lets work that outlasts the returned promise finish
 * before anything is checked.
 */
async function stop(): Promise<void> {
  await h.controller.stopDriving(h.driverId, async () => {});
  await h.idle();
}

/**
 * Takes rows with an unknown latitude so that report bodies, buffer entries and service rows can
 * all be compared the same way, in their order.
 */
function latitudes(rows: readonly { latitude: unknown }[]): unknown[] {
  return rows.map((row) => row.latitude);
}

/** The latitudes of the samples taken so far: step k was at 23.7 + k/1000. */
function taken(from: number, to: number): number[] {
  // Both ends are included: `taken(1, 3)` gives the latitudes of steps 1, 2 and 3, and `taken(4,
  // 4)` a single one.
  const out: number[] = [];
  for (let k = from; k <= to; k++) out.push(23.7 + k * 0.001);
  return out;
}

describe("trip start", () => {
  it("keeps the tracking id, shows the message, stores the start point and says driving", async () => {
    h.source.emit({ latitude: 23.75, longitude: 90.39 });
    const id = await start();
    // The preferences hold text, so the id and both coordinates are compared as strings.
    expect(h.prefs.values.get("tracking_id")).toBe(String(id));
    expect(h.prefs.values.get("last_lat")).toBe("23.75");
    expect(h.prefs.values.get("last_lng")).toBe("90.39");
    expect(h.toasts).toEqual(["Trip started."]);
    expect(h.controller.isListening).toBe(true);
    // A start report carries no tracking id, because the id comes with its answer.
    expect(h.network.bodies(MOVE)).toEqual([{ is_stop: 0, driver_id: h.driverId, tracking_id: null }]);
  });

  it('answered with "success" false: the message shows and the live document goes back to not driving', async () => {
    // With this column at 0 the service still answers the start report, but with a refusal, which
    // is a different path from a network failure.
    h.service.db.prepare("UPDATE users SET can_drive = 0 WHERE id = ?").run(h.driverId);
    h.source.emit({ latitude: 23.75, longitude: 90.39 });
    h.controller.startDriving(h.driverId);
    await h.idle();
    expect(h.toasts).toEqual(["Driving is not allowed for this account at the moment."]);
    const driverDoc = `zuvaro/zuvaro_users/users/${h.driverId}`;
    const writes = h.documents.writes
      .filter((write) => write.path === driverDoc)
      .map((write) => write.data.is_driving);
    // The document says driving before the answer is known, and the refusal then takes it back;
    // hence two writes and not none.
    expect(writes).toEqual([1, 0]);
    // Listening, the sampler and the sender stay on.
    expect(h.controller.isListening).toBe(true);
    await driveFor(1);
    expect(h.controller.sampleBuffer.count).toBe(1);
  });
});

describe("reports while driving", () => {
  it("three reports with the service down, then one success: the slice goes again unchanged, the samples since right after it", async () => {
    const id = await start();
    // The network goes down only after the start was answered, so the trip has its id and the
    // reports fail on their own account.
    h.network.down = true;
    // Nine minutes bring three report times, at minutes 3, 6 and 9, and each of them fails.
    await driveFor(9);
    const refused = h.network.sent.filter((request) => request.path === LIVE);
    expect(refused.map((request) => request.outcome)).toEqual(["refused", "refused", "refused"]);
    // A refused report removes nothing: all nine samples are still in the buffer, including the
    // three that were sent each time.
    expect(h.controller.sampleBuffer.count).toBe(9);
    // No report has been answered yet, so the distance is still its starting value.
    expect(h.controller.liveData.distance).toBe(0);
    h.network.down = false;
    await driveFor(3);
    const reports = h.network.bodies(LIVE);
    const slices = reports.map((report) => latitudes(report.locations as { latitude: number }[]));
    // The first slice, as it first went out, until it is answered; then at once everything since.
    expect(slices.slice(0, 4)).toEqual([taken(1, 3), taken(1, 3), taken(1, 3), taken(1, 3)]);
    // Three refused tries, the same slice answered at minute 12, and one more report straight
    // after it for the backlog, without waiting another three minutes.
    expect(reports).toHaveLength(5);
    // The sample of the twelfth minute may be just too late.
    expect(slices[4].slice(0, 8)).toEqual(taken(4, 11));
    expect(reports[4].tracking_id).toBe(id);
    // The service holds the slices that were answered, in order and without the repeats: the first
    // slice counts once although it went out four times.
    expect(latitudes(h.serviceSamples(id))).toEqual([...slices[3], ...slices[4]]);
    // Twelve samples were taken, three left with the first slice and the rest with the second;
    // what remains is 1 if the last sample missed that report, otherwise 0.
    expect(h.controller.sampleBuffer.count).toBe(12 - 3 - slices[4].length);
    expect(h.controller.liveData.success).toBe(true);
    // Exact equality works because the fake clock does not move while the answer is handled.
    expect(h.controller.status.lastAcceptedReportAt).toBe(Date.now());
  });

  it("a sample taken while a report is in flight stays for the next report", async () => {
    // A slow network: the report hangs for over a minute without timing out.
    await h.reboot({ requestTimeoutMs: 5 * MINUTE });
    const id = await start();
    await driveFor(2);
    // Keeps the answer to the next live-data request back until `release` is called. The hold is
    // set after minute 2, so it catches the report of minute 3.
    const release = h.network.holdNext(LIVE);
    step += 1;
    h.source.emit({ latitude: 23.7 + step * 0.001, longitude: 90.4 });
    await vi.advanceTimersByTimeAsync(MINUTE);
    await until(() => h.network.sent.some((request) => request.path === LIVE));
    // The report is out with the samples of minutes 1 to 3; minute 4 is sampled meanwhile.
    step += 1;
    // Emitted by hand, not through `driveFor`, because a report is being held and the test waits
    // for named conditions instead of for all work to end.
    h.source.emit({ latitude: 23.7 + step * 0.001, longitude: 90.4 });
    await vi.advanceTimersByTimeAsync(MINUTE);
    // The count is 4, not 1: the three samples in flight stay in the buffer until their report is
    // answered.
    await until(() => h.controller.sampleBuffer.count === 4);
    release();
    await h.idle();
    const first = h.network.bodies(LIVE)[0].locations as { latitude: number }[];
    expect(latitudes(first)).toEqual(taken(1, 3));
    // The answer removes exactly the samples that were sent. Clearing the whole buffer here would
    // lose minute 4.
    expect(latitudes(h.controller.sampleBuffer.toMapList())).toEqual(taken(4, 4));
    await driveFor(2);
    const second = h.network.bodies(LIVE)[1].locations as { latitude: number }[];
    // Minutes 5 and 6 join the sample left over from minute 4, so the next report carries three
    // again.
    expect(latitudes(second)).toEqual(taken(4, 6));
    expect(latitudes(h.serviceSamples(id))).toEqual(taken(1, 6));
  });

  it("writes the newest sample to the live location document at each report", async () => {
    await start();
    await driveFor(3);
    const live = h.documents.read(`zuvaro/zuvaro_users/users/${h.driverId}/location/data`);
    expect(live).toEqual(h.controller.lastSample?.toJson());
    // `toEqual` ignores the order of keys, so the order in which the document's fields are written
    // is checked separately.
    expect(Object.keys(live ?? {})).toEqual([
      "latitude",
      "longitude",
      "speed",
      "heading",
      "city",
      "country",
      "distance",
      "address",
      "countryCode",
    ]);
  });

  it("a lost answer sends the same samples again; the service keeps each of them once", async () => {
    const id = await start();
    // A lost answer differs from a refused request: the service has already stored the samples,
    // but the phone cannot know that.
    h.network.loseAnswers(LIVE, 1);
    await driveFor(6);
    // Six minutes bring two report times. The first report's answer is lost; at the second the
    // slice is repeated, and once it is answered the newer samples follow.
    const [lost, again, next] = h.network
      .bodies(LIVE)
      .map((body) => latitudes(body.locations as { latitude: number }[]));
    expect(h.network.sent.filter((r) => r.path === LIVE).map((r) => r.outcome)).toEqual([
      "lost",
      "answered",
      "answered",
    ]);
    expect(again).toEqual(lost);
    expect(next).toEqual(taken(4, 6));
    // Three requests carried nine samples, but the service keeps six, since the repeated slice
    // adds nothing.
    expect(latitudes(h.serviceSamples(id))).toEqual([...lost, ...next]);
  });
});

describe("a parked phone", () => {
  // An unchanging fix makes the samples indistinguishable by content, so a repeated slice can be
  // told from new minutes only by its key.
  const parked = { latitude: 23.8, longitude: 90.41, accuracy: 4, speed: 0, heading: 0 };

  /** Minutes standing: every minute the same fix, so every sample equals the one before. */
  async function parkFor(minutes: number): Promise<void> {
    for (let i = 0; i < minutes; i++) {
      h.source.emit(parked);
      await wait(1);
    }
  }

  // Returns the whole request records, not just the bodies, because the outcome and the
  // idempotency key are needed.
  const reports = () => h.network.sent.filter((request) => request.path === LIVE);

  it("has each of its identical minutes stored once at the service after lost answers", async () => {
    const id = await start();
    await driveFor(1);
    h.network.loseAnswers(LIVE, 2);
    await parkFor(9);
    await stop();
    // Reports are due at minutes 3, 6 and 9. The first two answers are lost, the third try is
    // answered and the backlog follows at once; the fifth report is the final batch of the stop.
    expect(reports().map((request) => request.outcome)).toEqual([
      "lost",
      "lost",
      "answered",
      "answered",
      "answered",
    ]);
    // The slice whose answers were lost went again unchanged, under its first key.
    const [first, second, third] = reports();
    expect(new Set([first, second, third].map((request) => request.idempotencyKey)).size).toBe(1);
    expect(second.body).toEqual(first.body);
    const stored = h.serviceSamples(id);
    expect(stored).toHaveLength(10);
    // One driven minute and nine parked ones. Dropping equal samples would leave fewer than ten
    // rows, and storing the repeats would leave more.
    expect(latitudes(stored)).toEqual([taken(1, 1)[0], ...Array(9).fill(23.8)]);
    expect(h.controller.sampleBuffer.count).toBe(0);
  });

  it("sends its unanswered slice under the same key after a restart", async () => {
    const id = await start();
    await parkFor(2);
    // Set after two minutes, so it hits the first report, which goes out at minute 3 with three
    // samples.
    h.network.loseAnswers(LIVE, 1);
    await parkFor(1);
    const [lost] = reports();
    expect(lost.outcome).toBe("lost");
    await h.restart();
    await parkFor(3);
    const [, again] = reports();
    // Key and body both survive the restart. A new key would make the service store the three
    // samples twice, and a changed body under the old key would not be the slice the service
    // already has.
    expect(again).toMatchObject({
      outcome: "answered",
      idempotencyKey: lost.idempotencyKey,
      body: lost.body,
    });
    // Each slice stored once: as many samples as the slices told apart by their keys carried.
    const slices = new Map(reports().map((request) => [request.idempotencyKey, request.body]));
    const carried = [...slices.values()].map((body) => (body as { locations: unknown[] }).locations.length);
    expect(h.serviceSamples(id)).toHaveLength(carried.reduce((sum, n) => sum + n, 0));
    expect(carried[0]).toBe(3);
  });
});

describe("the live document", () => {
  it("is written at the start, at each report while listening and after the stop's history reload", async () => {
    const driverDoc = `zuvaro/zuvaro_users/users/${h.driverId}`;
    // The live document stores whole seconds, while the clock counts milliseconds.
    const startedAt = Math.trunc(Date.now() / 1000);
    await start();
    await driveFor(3);
    const tick = h.controller.lastSample?.toJson();
    // Half a minute past the report, so the stop has a time of its own: 3 * 60 + 30 gives the 210
    // seconds expected below.
    await vi.advanceTimersByTimeAsync(30_000);
    await h.controller.stopDriving(h.driverId, async () => {});
    await h.idle();
    const writes = h.documents.writes.map((write) => [write.path, write.data]);
    expect(writes).toEqual([
      [driverDoc, { is_driving: 1, last_login: startedAt, uid: String(h.driverId) }],
      [`${driverDoc}/location/data`, tick],
      [driverDoc, { is_driving: 0, last_login: startedAt + 210, uid: String(h.driverId) }],
    ]);
    // Checks the order of the fields in both driver documents, which the comparison above does not
    // cover.
    for (const [, data] of writes.filter(([path]) => path === driverDoc)) {
      expect(Object.keys(data as object)).toEqual(["is_driving", "last_login", "uid"]);
    }
  });
});

describe("a start report without an answer", () => {
  it("is tried again at the next report; the trip's samples wait for its own id", async () => {
    const first = await start();
    await driveFor(3);
    await stop();
    h.network.down = true;
    h.controller.startDriving(h.driverId);
    await h.idle();
    // Until the new start is answered the controller still shows the previous trip's id, so this
    // value alone does not tell which trip a new sample belongs to.
    expect(h.controller.trackingId).toBe(first);
    await driveFor(2);
    h.network.down = false;
    // The id is on the phone before the first report of the trip goes out under it.
    const release = h.network.holdNext(LIVE);
    step += 1;
    h.source.emit({ latitude: 23.7 + step * 0.001, longitude: 90.4 });
    await vi.advanceTimersByTimeAsync(MINUTE);
    // Two live-data requests went out before, so the held one is the third, at index 2 below.
    await until(() => h.network.sent.filter((request) => request.path === LIVE).length === 3);
    const held = h.network.bodies(LIVE)[2];
    expect(h.prefs.values.get(TRACKING_STATE_KEY)).toContain(
      `"trackingId":${held.tracking_id},"idKnown":true`,
    );
    release();
    await h.idle();
    const second = h.controller.trackingId;
    expect(second).not.toBe(first);
    // Every report since the second start went out under the second trip's id.
    const afterStart = h.network.bodies(LIVE).slice(-1);
    expect(afterStart.map((body) => body.tracking_id)).toEqual([second]);
    // Minutes 4 and 5 were sampled before the trip had an id, yet they land under the second trip
    // and not under the first, whose id was showing at the time.
    expect(latitudes(h.serviceSamples(second as number))).toEqual(taken(4, 6));
    expect(latitudes(h.serviceSamples(first))).toEqual(taken(1, 3));
  });

  it("a stop before the answer sends the stop report once the trip has its id", async () => {
    h.network.down = true;
    h.controller.startDriving(h.driverId);
    await driveFor(2);
    await stop();
    expect(h.controller.isListening).toBe(false);
    // One start report and no stop report: without an id there is no trip the stop could name.
    expect(h.network.bodies(MOVE).map((body) => body.is_stop)).toEqual([0]);
    h.network.down = false;
    await wait(3);
    const moves = h.network.bodies(MOVE);
    // `start` cannot supply the id here, as its report had no answer, so it is read from the last
    // stop report.
    const id = moves.at(-1)?.tracking_id as number;
    // One tick settles everything in a fixed order: the start is repeated to get the id, and the
    // stop follows under that id.
    expect(moves.slice(-2)).toEqual([
      { is_stop: 0, driver_id: h.driverId, tracking_id: null },
      { is_stop: 1, driver_id: h.driverId, tracking_id: id },
    ]);
    expect(latitudes(h.serviceSamples(id))).toEqual(taken(1, 2));
    const trip = h.service.db.prepare("SELECT stopped_at FROM trips WHERE id = ?").get(id) as {
      stopped_at: string;
    };
    expect(trip.stopped_at).not.toBeNull();
    expect(h.controller.sampleBuffer.count).toBe(0);
  });
});

describe("trip stop", () => {
  it("reports the final batch, then stops; the history reloads before the not-driving write and once the stop is answered", async () => {
    const id = await start();
    await driveFor(2);
    // Notes how many documents had been written at each reload, which places the reloads relative
    // to the not-driving write.
    const order: string[] = [];
    await h.controller.stopDriving(h.driverId, async () => {
      order.push(`reload with ${h.documents.writes.length} writes`);
    });
    await h.idle();
    const final = h.network.bodies(LIVE).at(-1);
    // The live-data report carries the driver id as text, the moving report as a number.
    expect(final).toMatchObject({ driver_id: String(h.driverId), tracking_id: id });
    expect(latitudes(final?.locations as { latitude: number }[])).toEqual(taken(1, 2));
    expect(h.network.bodies(MOVE).at(-1)).toEqual({ is_stop: 1, driver_id: h.driverId, tracking_id: id });
    expect(h.toasts.at(-1)).toMatch(/^Trip stopped\./);
    expect(h.controller.isListening).toBe(false);
    expect(h.controller.sampleBuffer.count).toBe(0);
    const driverDoc = h.documents.read(`zuvaro/zuvaro_users/users/${h.driverId}`);
    expect(driverDoc).toEqual({
      is_driving: 0,
      last_login: Math.trunc(Date.now() / 1000),
      uid: String(h.driverId),
    });
    expect(Object.keys(driverDoc ?? {})).toEqual(["is_driving", "last_login", "uid"]);
    const writes = h.documents.writes.length;
    // The not-driving write is the last one. The first reload saw one write fewer, so it ran
    // before it; the second saw them all.
    expect(order).toEqual([`reload with ${writes - 1} writes`, `reload with ${writes} writes`]);
    // Listening is off: the sampler and the sender do nothing any more.
    await driveFor(6);
    // The one report is the stop's final batch; the trip was too short for a regular one.
    expect(h.network.bodies(LIVE)).toHaveLength(1);
  });

  it("with the service down keeps the final batch under its trip and delivers it later, even after a new start", async () => {
    const first = await start();
    await driveFor(2);
    h.network.down = true;
    await stop();
    expect(h.controller.isListening).toBe(false);
    // The failed final batch stays in the buffer although listening has ended.
    expect(h.controller.sampleBuffer.count).toBe(2);
    expect(h.prefs.values.get(TRACKING_STATE_KEY)).toContain(`"trackingId":${first}`);
    h.network.down = false;
    const second = await start();
    await driveFor(4);
    const reports = h.network.bodies(LIVE);
    const byTrip = (id: number) => reports.filter((body) => body.tracking_id === id);
    // The same two samples twice: the failed try at the stop and the delivery after the second
    // start, both under the first trip's id.
    expect(byTrip(first).map((body) => latitudes(body.locations as { latitude: number }[]))).toEqual([
      taken(1, 2),
      taken(1, 2),
    ]);
    expect(latitudes(h.serviceSamples(first))).toEqual(taken(1, 2));
    const buffered = latitudes(h.controller.sampleBuffer.toMapList());
    // Stored and buffered samples are joined, so the check holds wherever the last report fell,
    // and a sample in both places or in neither would break it.
    expect([...latitudes(h.serviceSamples(second)), ...buffered]).toEqual(taken(3, 6));
  });

  it("the history reloads again once the stop's reports are answered, and the panel shows the whole trip", async () => {
    // What the history holds at each reload: the service's distance of the trip then.
    const id = await start();
    const seen: string[] = [];
    // Counts the trip's rows at the moment of the call, so `seen` shows how far the service had
    // got at each reload.
    const reload = async () => {
      const row = h.service.db.prepare("SELECT COUNT(*) AS n FROM samples WHERE trip_id = ?").get(id) as {
        n: number;
      };
      seen.push(`${row.n} samples`);
    };
    await driveFor(4);
    // The sender's report at minute 3 carried three samples; the fourth waits for the final batch.
    expect(h.serviceSamples(id)).toHaveLength(3);
    const panelBefore = h.controller.liveData.distance;
    // The final batch is held, so the first reload runs before the service has the last sample.
    const release = h.network.holdNext(LIVE);
    const stopping = h.controller.stopDriving(h.driverId, reload);
    // The first reload does not wait for the final batch; if it did, this would never come true
    // while the answer is held.
    await until(() => seen.length === 1);
    release();
    await stopping;
    await h.idle();
    expect(seen).toEqual(["3 samples", "4 samples"]);
    // The panel shows the distance of the stop's message, not the sender's last figure.
    const stopDistance = /Distance: ([\d.]+) km/.exec(h.toasts.at(-1) ?? "")?.[1];
    // The message gives two decimals, so the panel's figure is rounded the same way. Without a
    // match the right side is undefined and the check fails.
    expect(h.controller.liveData.distance.toFixed(2)).toBe(stopDistance);
    expect(h.controller.liveData.distance).toBeGreaterThan(panelBefore);
  });

  it("with the service down at the stop, the history reloads once the sender has delivered the stop", async () => {
    await start();
    await driveFor(2);
    h.network.down = true;
    let reloads = 0;
    await h.controller.stopDriving(h.driverId, async () => {
      reloads++;
    });
    await h.idle();
    // The first reload happens even though nothing could be delivered; the second has to wait for
    // the service's answer.
    expect(reloads).toBe(1);
    h.network.down = false;
    await wait(3);
    expect(h.controller.endedTrips).toEqual([]);
    expect(reloads).toBe(2);
    // Nothing more comes of later ticks.
    await wait(6);
    expect(reloads).toBe(2);
  });

  it("a delivery kept from before a restart still goes out", async () => {
    const id = await start();
    await driveFor(2);
    h.network.down = true;
    await stop();
    await h.restart();
    h.network.down = false;
    await wait(3);
    expect(latitudes(h.serviceSamples(id))).toEqual(taken(1, 2));
    expect(h.controller.sampleBuffer.count).toBe(0);
    // Delivering what an ended trip left behind must not switch listening on again.
    expect(h.controller.isListening).toBe(false);
  });
});

describe("a restart mid-trip", () => {
  it("resumes sampling and sending, and its stop carries the stored tracking id", async () => {
    const id = await start();
    await driveFor(4);
    // The report of minute 3 took three of the four samples, so the restart has to carry over one
    // unsent sample as well as the trip.
    expect(h.controller.sampleBuffer.count).toBe(1);
    const controller = await h.restart();
    expect(controller.isListening).toBe(true);
    expect(controller.trackingId).toBe(id);
    expect(controller.lastSample?.latitude).toBeCloseTo(23.704, 6);
    await driveFor(3);
    expect(h.network.bodies(LIVE).at(-1)?.tracking_id).toBe(id);
    await stop();
    expect(h.network.bodies(LIVE).at(-1)?.tracking_id).toBe(id);
    expect(h.network.bodies(MOVE).at(-1)).toEqual({ is_stop: 1, driver_id: h.driverId, tracking_id: id });
    // Seven minutes without a gap or a repeat across the restart.
    expect(latitudes(h.serviceSamples(id))).toEqual(taken(1, 7));
  });
});

describe("a quick restart after a stop", () => {
  type Held = "final batch" | "stop report" | "new start report";
  const isStart = (body: Record<string, unknown>) => body.is_stop === 0;
  const isStop = (body: Record<string, unknown>) => body.is_stop === 1;
  // Start and stop reports share one path, so the path alone cannot tell them apart and the body
  // has to be looked at.
  const matchers: Record<Held, [string, (body: Record<string, unknown>) => boolean]> = {
    "final batch": [LIVE, () => true],
    "stop report": [MOVE, isStop],
    "new start report": [MOVE, isStart],
  };
  /** The latest request of a kind, once it has gone out. */
  const latest = (held: Held) => {
    const [suffix, match] = matchers[held];
    // Searches from the end, since the first trip's requests of the same kind are still in the
    // list.
    return h.network.sent.findLast(
      (request) => request.path.endsWith(suffix) && match(request.body as Record<string, unknown>),
    );
  };

  // Each row lets a different wait of the stop still be out when the driver starts again; the held
  // answers then arrive in the order listed, after the new start.
  it.each<[string, { offline?: boolean; held: Held[] }]>([
    ["in the same moment", { held: [] }],
    ["while the final batch is out", { held: ["final batch"] }],
    ["while the stop report is out", { held: ["stop report"] }],
    ["while the final batch and the new start report are out", { held: ["final batch", "new start report"] }],
    ["of a trip that has no id yet (its start report had no answer)", { offline: true, held: [] }],
  ])("%s: the new trip keeps listening and records every minute", async (_, { offline, held }) => {
    h.network.down = offline === true;
    h.controller.startDriving(h.driverId);
    await h.idle();
    await driveFor(2);
    const starts = h.network.bodies(MOVE).filter(isStart).length;
    // Set before the stop, so no request can slip out first. The releases keep the order of
    // `held`, which the loop below relies on to pair them by index.
    const releases = held.map((kind) => h.network.holdNext(...matchers[kind]));
    const stopping = h.controller.stopDriving(h.driverId, async () => {});
    const outBeforeStart = held.filter((kind) => kind !== "new start report");
    // With nothing to hold, `every` is true for the empty list and the new start follows the stop
    // without a pause; that is the "same moment" row.
    await until(() => outBeforeStart.every((kind) => latest(kind)?.outcome === "pending"));
    h.controller.startDriving(h.driverId);
    // The new trip gets its id before the old trip's answers come in, so a late answer could
    // overwrite the new state. Offline or with the start held there is no answer to wait for.
    if (!offline && !held.includes("new start report")) {
      await until(() => h.network.bodies(MOVE).filter(isStart).length === starts + 1);
      await until(() => latest("new start report")?.outcome === "answered");
    }
    for (const [index, release] of releases.entries()) {
      await until(() => latest(held[index]) !== undefined);
      release();
      await until(() => latest(held[index])?.outcome === "answered");
    }
    await stopping;
    await h.idle();
    h.network.down = false;

    // Seven minutes after the first two, so the new trip should own steps 3 to 9, and at least two
    // report times pass.
    await driveFor(7);
    expect(h.controller.isListening).toBe(true);
    const trips = h.service.db
      .prepare("SELECT id, stopped_at FROM trips WHERE driver_id = ? ORDER BY id")
      .all(h.driverId) as { id: number; stopped_at: string | null }[];
    // The highest ids are the newest trips: the stopped one, then the running one.
    const [ended, running] = trips.slice(-2);
    expect(latitudes(h.serviceSamples(ended.id))).toEqual(taken(1, 2));
    expect(ended.stopped_at).not.toBeNull();
    // A stop report sent under the wrong id would close the running trip here.
    expect(running.stopped_at).toBeNull();
    expect(h.controller.currentTrip?.trackingId).toBe(running.id);
    expect(h.controller.trackingId).toBe(running.id);
    const buffered = latitudes(h.controller.sampleBuffer.toMapList());
    expect([...latitudes(h.serviceSamples(running.id)), ...buffered]).toEqual(taken(3, 9));
  });
});

describe("the stop report", () => {
  const stops = () => h.network.bodies(MOVE).filter((body) => body.is_stop === 1);
  const stoppedAt = (id: number) =>
    h.service.db.prepare("SELECT stopped_at FROM trips WHERE id = ?").pluck().get(id) as string | null;
  /** Trips the service opened for this driver; a new start would close a trip left open. */
  const tripCount = () =>
    h.service.db.prepare("SELECT COUNT(*) FROM trips WHERE driver_id = ?").pluck().get(h.driverId);

  it.each([
    ["refused", false],
    ["refused, with a restart before the next try", true],
  ])("%s: is sent again, unchanged, by the sender's ticks until the service answers", async (_, restart) => {
    const id = await start();
    await driveFor(3);
    // The condition on the body lets start reports through; three refusals cover the try at the
    // stop and the two ticks after it.
    h.network.refuseNext(MOVE, 3, (body) => body.is_stop === 1);
    await stop();
    expect(stoppedAt(id)).toBeNull();
    // The unanswered stop is kept with its trip, ready to be sent again as it is.
    expect(h.controller.endedTrips.map((trip) => trip.stopReport)).toEqual([
      { is_stop: 1, driver_id: h.driverId, tracking_id: id },
    ]);
    if (restart) await h.restart();
    await wait(6); // two more ticks, both refused
    expect(stoppedAt(id)).toBeNull();
    await wait(3);
    const trips = tripCount();
    expect(stoppedAt(id)).not.toBeNull();
    expect(tripCount()).toBe(trips);
    // Four identical bodies: one from the stop, two refused repeats and the one that is answered.
    expect(stops()).toEqual(Array(4).fill({ is_stop: 1, driver_id: h.driverId, tracking_id: id }));
    expect(h.network.sent.filter((r) => r.path === MOVE).map((r) => r.outcome)).toEqual([
      "answered",
      "refused",
      "refused",
      "refused",
      "answered",
    ]);
    // Answered, it is settled: no more stop reports, nothing left on the phone.
    await wait(6);
    expect(stops()).toHaveLength(4);
    expect(h.controller.endedTrips).toEqual([]);
    expect(latitudes(h.serviceSamples(id))).toEqual(taken(1, 3));
  });

  it("killed right before it goes out: the next run sends it; the next trip is not needed to close it", async () => {
    const id = await start();
    await driveFor(2);
    // The process dies with the final batch not yet on the wire: it never reaches the service, and
    // the stop report, which follows it, never left.
    h.network.holdNext(LIVE);
    const stopping = h.controller.stopDriving(h.driverId, async () => {});
    // Waits until the final batch is pending, the point at which the stop can get no further.
    await until(() => h.network.sent.filter((r) => r.outcome === "pending").length === 1);
    void stopping;
    expect(stops()).toEqual([]);
    await h.restart();
    expect(stoppedAt(id)).toBeNull();
    expect(h.controller.isListening).toBe(false);
    await wait(3);
    // The trip is closed before any new start, so the closing comes from its own stop report.
    expect(stoppedAt(id)).not.toBeNull();
    expect(stops().at(-1)).toEqual({ is_stop: 1, driver_id: h.driverId, tracking_id: id });
    expect(latitudes(h.serviceSamples(id))).toEqual(taken(1, 2));
    expect(h.controller.endedTrips).toEqual([]);
    // Then a new trip, closed in its turn by its own stop.
    const next = await start();
    await driveFor(1);
    await stop();
    expect(stoppedAt(next)).not.toBeNull();
  });
});

describe("a backlog over what the service takes in one report", () => {
  // Tied to the service's own limit, so the backlog stays too big for one report if that limit
  // changes.
  const BACKLOG = samplesPerReportLimit + 1_000;
  const stoppedAt = (id: number) =>
    h.service.db.prepare("SELECT stopped_at FROM trips WHERE id = ?").pluck().get(id) as string | null;

  /** Days of samples taken without network, put in the buffer at once. */
  async function offlineDays(): Promise<number[]> {
    // Continues after the highest key in use, so the new entries neither overwrite samples nor
    // come before them.
    const first = h.box.highestIntKey + 1;
    // This local list hides the `latitudes` helper inside the function. Its steps are 0.00001
    // degrees, about 1.1 m, so each sample differs from its neighbours and the order can be
    // checked.
    const latitudes = Array.from({ length: BACKLOG }, (_, i) => 23.7 + i / 100_000);
    await h.box.putAll(
      latitudes.map(
        (latitude, i) =>
          [
            first + i,
            new DriverLocationModel({ latitude, longitude: 90.4, address: "Farmgate", distance: 0 }),
          ] as const,
      ),
    );
    return latitudes;
  }

  it.each([
    ["stopped with the network back: the final batch goes out in slices", false],
    ["stopped still offline: the sender delivers it at its next tick", true],
  ])("%s, every sample under its trip, and the trip is closed", async (_, offlineAtStop) => {
    const id = await start();
    // Offline while the buffer is filled, so nothing is sent before the stop.
    h.network.down = true;
    const sampled = await offlineDays();
    h.network.down = offlineAtStop;
    await stop();
    if (offlineAtStop) {
      // The failed stop neither drops nor trims the backlog.
      expect(h.controller.sampleBuffer.count).toBe(BACKLOG);
      h.network.down = false;
      await wait(3);
    }
    expect(latitudes(h.serviceSamples(id))).toEqual(sampled);
    expect(stoppedAt(id)).not.toBeNull();
    expect(h.controller.sampleBuffer.count).toBe(0);
    expect(h.controller.endedTrips).toEqual([]);
    const slices = h.network.bodies(LIVE).map((body) => (body.locations as unknown[]).length);
    // Slices stay under a tenth of the service's limit, well clear of it and not just below.
    expect(Math.max(...slices)).toBeLessThan(samplesPerReportLimit / 10);
    expect(h.logs.filter((line) => /too large/i.test(line))).toEqual([]);
    if (!offlineAtStop) {
      // The stop came after the last slice: its answer's distance is the whole trip's.
      const metres = h.service.db
        .prepare("SELECT distance_m FROM trips WHERE id = ?")
        .pluck()
        .get(id) as number;
      // Guards the comparison below: a distance taken from the first slices alone would be far
      // shorter than that of the whole backlog.
      expect(metres).toBeGreaterThan(20_000);
      // Rounds metres to hundredths of a kilometre as the message does: 20014 m becomes 2001 after
      // the division by 10, then 20.01 km.
      expect(h.toasts.at(-1)).toBe(
        `Trip stopped. Distance: ${(Math.round(metres / 10) / 100).toFixed(2)} km.`,
      );
    }
  });
});
