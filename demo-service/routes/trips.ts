import { createHash } from "node:crypto";
import { isObject, readOwnId, toId } from "../body-fields";
import {
  badRequest,
  forbidden,
  HttpError,
  type JsonObject,
  type JsonValue,
  readJsonObject,
  reportBodyLimit,
  sendJson,
} from "../http-kit";
import { type PlainMessageId, said, say } from "../messages";
import { exactPath, isoNow, type RequestContext, type Route } from "../service-context";
import { afterBody, requireUser } from "../sessions";
import { cityDay } from "../time-format";
import { findTrip, lastPoints, openTripOf, roundKm, type TripRow, tripKm } from "../trip-records";
import { type KeyedReport, type NewSample, recordReport } from "../trip-report";
import { findUser } from "../users";

/**
 * The trip a report names: an integer or its decimal text. The app may send the text "null" that it
 * stored while it had no tracking id; that, like null, names no trip.
 */
function readTrackingId(body: JsonObject): number | null {
  const value = body.tracking_id;
  if (value === undefined || value === null || value === "null") return null;
  const id = toId(value);
  if (id === undefined) throw badRequest("The tracking_id must be a whole number or null.");
  return id;
}

type Resolved = { trip: TripRow } | { refusal: PlainMessageId };

/** The named trip of this driver, or the driver's trip in progress when none is named. */
function resolveTrip(ctx: RequestContext, driverId: number, trackingId: number | null): Resolved {
  const { db } = ctx.service;
  if (trackingId === null) {
    const open = openTripOf(db, driverId);
    return open ? { trip: open } : { refusal: "noTripInProgress" };
  }
  const trip = findTrip(db, trackingId);
  if (!trip) return { refusal: "tripUnknown" };
  if (trip.driver_id !== driverId) throw forbidden(said("tripOfAnother"));
  return { trip };
}

function tripDayFor(ctx: RequestContext, driverId: number, now: string): number {
  const { db } = ctx.service;
  const day = cityDay(now);
  const existing = db
    .prepare("SELECT id FROM trip_days WHERE driver_id = ? AND day = ?")
    .pluck()
    .get(driverId, day) as number | undefined;
  if (existing !== undefined) return existing;
  const vehicle = db
    .prepare("SELECT id FROM vehicles WHERE driver_id = ? ORDER BY id LIMIT 1")
    .pluck()
    .get(driverId) as number | undefined;
  return Number(
    db
      .prepare("INSERT INTO trip_days (driver_id, day, vehicle_id) VALUES (?, ?, ?)")
      .run(driverId, day, vehicle ?? null).lastInsertRowid,
  );
}

async function driverIsMoving(ctx: RequestContext): Promise<void> {
  const { db } = ctx.service;
  const userId = requireUser(db, ctx.req);
  const body = await afterBody(db, ctx.req, readJsonObject(ctx.req));
  const driverId = readOwnId(body, "driver_id", userId);
  const isStop = body.is_stop;
  if (isStop !== 0 && isStop !== 1) throw badRequest("The is_stop must be 0 or 1.");
  const trackingId = readTrackingId(body);
  const now = isoNow(ctx.service);

  if (isStop === 0) {
    if (findUser(db, driverId)?.can_drive !== 1) {
      return sendJson(ctx.res, 200, {
        success: false,
        message: say(ctx.req, "drivingNotAllowed"),
        tracking_id: null,
      });
    }
    const id = db.transaction(() => {
      // A trip left running (the phone restarted, or a second phone) ends where the new one starts.
      db.prepare("UPDATE trips SET stopped_at = ? WHERE driver_id = ? AND stopped_at IS NULL").run(
        now,
        driverId,
      );
      const dayId = tripDayFor(ctx, driverId, now);
      return Number(
        db
          .prepare("INSERT INTO trips (driver_id, trip_day_id, started_at) VALUES (?, ?, ?)")
          .run(driverId, dayId, now).lastInsertRowid,
      );
    })();
    return sendJson(ctx.res, 200, { success: true, message: say(ctx.req, "tripStarted"), tracking_id: id });
  }

  const resolved = resolveTrip(ctx, driverId, trackingId);
  if ("refusal" in resolved) {
    return sendJson(ctx.res, 200, {
      success: false,
      message: say(ctx.req, resolved.refusal),
      tracking_id: null,
    });
  }
  const { trip } = resolved;
  // A second stop of the same trip (a retry) changes nothing and answers alike.
  if (trip.stopped_at === null) db.prepare("UPDATE trips SET stopped_at = ? WHERE id = ?").run(now, trip.id);
  const km = roundKm(tripKm(findTrip(db, trip.id) ?? trip) * 1000);
  sendJson(ctx.res, 200, {
    success: true,
    message: say(ctx.req, "tripStopped", { km: km.toFixed(2) }),
    tracking_id: trip.id,
    distance: km,
  });
}

/** How long after its stop a trip still takes reports: a phone's final batch delayed by a day offline. */
export const lateReportMs = 24 * 60 * 60 * 1000;

/** Most samples one report may carry: two weeks of one a minute, about what the body limit holds. */
export const samplesPerReportLimit = 20_000;
/** Most samples one trip may hold: over four months of one a minute. */
export const samplesPerTripLimit = 200_000;

function optionalNumber(
  sample: JsonObject,
  key: string,
  at: string,
  min: number,
  max: number,
): number | null {
  const value = sample[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) {
    throw badRequest(`${at}.${key} must be a number from ${min} to ${max} or null.`);
  }
  return value;
}

function optionalText(sample: JsonObject, key: string, at: string): string | null {
  const value = sample[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string" || value.length > 500)
    throw badRequest(`${at}.${key} must be a text or null.`);
  return value;
}

/** One position sample as the app writes it; a sample of the wrong shape refuses the whole report. */
function readSample(value: JsonValue, index: number): NewSample {
  const at = `locations[${index}]`;
  if (!isObject(value)) throw badRequest(`${at} must be an object.`);
  const latitude = optionalNumber(value, "latitude", at, -90, 90);
  const longitude = optionalNumber(value, "longitude", at, -180, 180);
  if ((latitude === null) !== (longitude === null))
    throw badRequest(`${at} has only one of latitude and longitude.`);
  const distance = value.distance;
  if (typeof distance !== "number" || !Number.isFinite(distance) || distance < 0) {
    throw badRequest(`${at}.distance must be a number of metres.`);
  }
  // A sample without an address (the phone's stored form allows none) is kept, not refused with its report.
  const address = value.address ?? "";
  if (typeof address !== "string" || address.length > 500) throw badRequest(`${at}.address must be a text.`);
  return {
    latitude,
    longitude,
    speed: optionalNumber(value, "speed", at, -1, 1000),
    heading: optionalNumber(value, "heading", at, -1, 360),
    city: optionalText(value, "city", at),
    country: optionalText(value, "country", at),
    distance,
    address,
    countryCode: optionalText(value, "countryCode", at),
  };
}

/** The report's "Idempotency-Key": what tells a sending again from a new report, when the phone sends one. */
function reportKey(ctx: RequestContext): string | undefined {
  const key = ctx.req.headers["idempotency-key"];
  if (key === undefined) return undefined;
  if (typeof key !== "string" || !/^[\x21-\x7e]{1,200}$/.test(key))
    throw badRequest("The Idempotency-Key must be 1 to 200 visible ASCII characters.");
  return key;
}

async function getLiveData(ctx: RequestContext): Promise<void> {
  const { db } = ctx.service;
  const userId = requireUser(db, ctx.req);
  const budget = ctx.service.guards.reportBytes;
  const budgetKey = `reports:${userId}`;
  // Charged before the bytes are kept: a declared size before a byte is read, a chunked body as it
  // streams, so parallel reports cannot all be read before the first is counted.
  const body = await afterBody(
    db,
    ctx.req,
    readJsonObject(ctx.req, reportBodyLimit, (bytes) => budget.take(budgetKey, bytes)),
  );
  const driverId = readOwnId(body, "driver_id", userId);
  const trackingId = readTrackingId(body);
  if (!Array.isArray(body.locations)) throw badRequest("The locations must be a list of samples.");
  if (body.locations.length > samplesPerReportLimit) {
    throw new HttpError(413, `A report may carry at most ${samplesPerReportLimit} samples.`);
  }
  const samples = body.locations.map(readSample);

  const resolved = resolveTrip(ctx, driverId, trackingId);
  if ("refusal" in resolved)
    return sendJson(ctx.res, 200, { success: false, message: say(ctx.req, resolved.refusal) });
  const { trip } = resolved;
  const answer = (added: number, metres: number) => {
    const repeated = samples.length - added;
    return {
      success: true,
      message:
        repeated === 0
          ? say(ctx.req, "samplesSaved", { added })
          : say(ctx.req, "samplesSavedSomeRepeated", { added, repeated }),
      lastEight: lastPoints(db, trip.id, 8),
      distance: roundKm(metres),
    };
  };
  const key = reportKey(ctx);
  const keyed: KeyedReport | undefined =
    key === undefined
      ? undefined
      : {
          userId,
          key,
          fingerprint: createHash("sha256")
            .update(JSON.stringify([driverId, trip.id, body.locations]))
            .digest("hex"),
          answer,
        };
  // Reports may arrive after the stop (the final report races the stop report): they still belong to
  // the trip, for a while. Past it the trip's pay is settled, and an old trip grows no more.
  const now = isoNow(ctx.service);
  if (trip.stopped_at !== null && Date.parse(now) - Date.parse(trip.stopped_at) > lateReportMs) {
    return sendJson(ctx.res, 200, { success: false, message: say(ctx.req, "tripEndedLongAgo") });
  }
  const outcome = await recordReport(db, trip.id, samples, now, samplesPerTripLimit, keyed);
  if (outcome.kind === "trip full") {
    throw new HttpError(413, said("tripFull", { max: samplesPerTripLimit }));
  }
  if (outcome.kind === "key reused")
    throw new HttpError(422, "This Idempotency-Key came before with another report.");
  sendJson(
    ctx.res,
    200,
    outcome.kind === "replayed" ? outcome.answer : answer(outcome.added, outcome.metres),
  );
}

export const tripRoutes: Route[] = [
  { method: "POST", path: exactPath("/api/driver/driver-is-moving"), handle: driverIsMoving },
  { method: "POST", path: exactPath("/api/driver/get-live-data"), handle: getLiveData },
];
