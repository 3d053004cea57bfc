/*
 * Answers the record screens of a signed-in driver: trip days, one day's positions, payments,
 * totals and the fleet's drivers. A request goes through ownRequest first, and the user id it
 * returns from the session selects the rows, not an id taken from the body. Trip figures come from
 * dayFigures in kilometres and are multiplied by 1000 before roundKm, which takes metres. Most
 * answers are built whole and sent at once; a day's positions are generated as JSON text while
 * they are being sent.
 */
import { readId, readOwnId } from "../body-fields";
import type { Db } from "../database";
import { envelope, readPage } from "../envelope";
import { placeName } from "../gazetteer";
import { forbidden, notFound, readJsonObject, sendJson, sendJsonPieces } from "../http-kit";
import { said, say } from "../messages";
import { exactPath, type RequestContext, type Route } from "../service-context";
import { afterBody, requireUser } from "../sessions";
import { cityDay, dateTimeLabel, dayLabel, monthLabel } from "../time-format";
import {
  dayFigures,
  endPoint,
  roundKm,
  type TripDayRow,
  type TripRow,
  tripPointsPage,
  vehicleName,
} from "../trip-records";
import { mediaUrl } from "../users";

/** Signed-in driver, body, and the body's own id under `key` (403 for someone else's). */
async function ownRequest(ctx: RequestContext, key: string) {
  // The user is settled before the body is read, so the reading starts for a signed-in caller.
  const userId = requireUser(ctx.service.db, ctx.req);
  const body = await afterBody(ctx.service.db, ctx.req, readJsonObject(ctx.req));
  // The result is dropped because an id that passes equals userId, which the handlers query by.
  readOwnId(body, key, userId);
  return { userId, body };
}

/**
 * The pathname leaves out the query string, so a page number in the request's URL is not carried
 * into the list's address.
 */
const listPath = (ctx: RequestContext) => `${ctx.service.publicUrl()}${ctx.url.pathname}`;

/**
 * Figures are worked out for the driver's whole list of days, newest first; envelope then receives
 * that list together with the wanted page.
 */
async function history(ctx: RequestContext): Promise<void> {
  const { userId, body } = await ownRequest(ctx, "driver_id");
  const page = readPage(body, ctx.url);
  const { db } = ctx.service;
  const days = db
    .prepare("SELECT * FROM trip_days WHERE driver_id = ? ORDER BY day DESC")
    .all(userId) as TripDayRow[];
  const items = days.map((day) => {
    // A day of 12.5 km goes to roundKm as 12500. The distance stays a number here, while 1.5 hours
    // becomes the text "1.50".
    const figures = dayFigures(db, day.id);
    return {
      id: day.id,
      name: vehicleName(db, day.vehicle_id),
      distance: roundKm(figures.km * 1000),
      date: dayLabel(day.day),
      durations: figures.hours.toFixed(2),
    };
  });
  // Written after the spread, so this status wins over a member of the same name in the envelope.
  sendJson(ctx.res, 200, { ...envelope(items, page, listPath(ctx)), status: 200 });
}

/** Positions read and written per piece of a day's answer. */
const pointsPerPiece = 500;

/** The "data" list of a day: every position of its trips, trip by trip, in the order received. */
function* dayPoints(db: Db, trips: readonly TripRow[]): Generator<string> {
  // Shared by all trips of the day, not reset per trip: a trip without positions yields nothing
  // and so leaves no stray comma in the list.
  let first = true;
  for (const trip of trips) {
    // Id of the last position read, from which the next page continues; it starts again at 0 for
    // the next trip.
    let after = 0;
    for (;;) {
      const page = tripPointsPage(db, trip.id, after, pointsPerPiece);
      // Must come before the last row's id is taken below, which an empty page does not have.
      if (page.length === 0) break;
      const text = page
        .map(
          (point) =>
            `{"latitude":${JSON.stringify(point.latitude)},"longitude":${JSON.stringify(point.longitude)}}`,
        )
        .join(",");
      yield first ? text : `,${text}`;
      first = false;
      after = page[page.length - 1].id;
      // A short page is the last one, which saves a query: 1020 positions take reads of 500, 500
      // and 20. Exactly 1000 take a third, empty read, which ends the loop above.
      if (page.length < pointsPerPiece) break;
    }
  }
}

/** The day's answer: "data" first, then the other members of `rest` (a JSON object's text). */
function* dayAnswer(db: Db, trips: readonly TripRow[], rest: string): Generator<string> {
  yield '{"data":[';
  yield* dayPoints(db, trips);
  // Dropping the opening brace of `rest` joins it to the object already begun: {"success":true}
  // gives ],"success":true}. `rest` needs at least one member, or the comma would be followed by a
  // bare closing brace.
  yield `],${rest.slice(1)}`;
}

/**
 * Every check and figure comes before the first piece is sent, so a refusal can still go out with
 * its own status.
 */
async function historyDetails(ctx: RequestContext): Promise<void> {
  const { userId, body } = await ownRequest(ctx, "driver_id");
  const dayId = readId(body, "daily_tracking_id");
  const { db } = ctx.service;
  // Looked up by id alone, so that an unknown day and another driver's day get different refusals.
  const day = db.prepare("SELECT * FROM trip_days WHERE id = ?").get(dayId) as TripDayRow | undefined;
  if (!day) throw notFound(said("tripDayUnknown"));
  if (day.driver_id !== userId) throw forbidden(said("tripDayOfAnother"));
  const figures = dayFigures(db, day.id);
  const points = figures.trips.reduce((sum, trip) => sum + trip.sample_count, 0);
  // The day's sample count is charged to this driver's budget before the positions are read; the
  // sum is 0 for a day without trips.
  ctx.service.guards.dayPoints.take(`day-points:${userId}`, points);
  const first = endPoint(db, figures.trips, "first");
  const last = endPoint(db, figures.trips, "last");
  const geoLocation = [];
  // Two entries or none: the first names where the day began and has a null end, the second the
  // reverse.
  if (first && last) {
    geoLocation.push({
      start: placeName(first),
      longitude: first.longitude,
      latitude: first.latitude,
      created_at: first.recorded_at,
      end: null,
    });
    geoLocation.push({
      start: null,
      longitude: last.longitude,
      latitude: last.latitude,
      created_at: last.recorded_at,
      end: placeName(last),
    });
  }
  // Built in full before sending starts. Distance and duration are two-decimal texts here, unlike
  // the number in the history list, and start_time is null for a day without trips.
  const rest = JSON.stringify({
    success: true,
    message: say(ctx.req, "dayTracking", { day: dayLabel(day.day) }),
    duration: figures.hours.toFixed(2),
    distance: roundKm(figures.km * 1000).toFixed(2),
    start_time: figures.trips[0] ? dateTimeLabel(figures.trips[0].started_at) : null,
    geo_location: geoLocation,
    // Legs faster than any car drives: their positions are in "data", their length is not in "distance".
    left_out_legs: figures.leftOutLegs,
    left_out_distance: roundKm(figures.leftOutKm * 1000).toFixed(2),
  });
  // A long day has hundreds of thousands of positions: written in pieces, so nobody waits behind it.
  await sendJsonPieces(ctx.res, 200, dayAnswer(db, figures.trips, rest));
}

async function paymentHistory(ctx: RequestContext): Promise<void> {
  const { userId, body } = await ownRequest(ctx, "driver_id");
  const page = readPage(body, ctx.url);
  // The id settles the order of payments made on the same day, so a row keeps its place from one
  // page to the next.
  const rows = ctx.service.db
    .prepare(
      "SELECT id, invoice_number, name, amount, paid_on FROM payments WHERE driver_id = ? ORDER BY paid_on DESC, id DESC",
    )
    .all(userId) as { id: number; invoice_number: string; name: string; amount: string; paid_on: string }[];
  const items = rows.map((row) => ({
    id: row.id,
    invoice_number: row.invoice_number,
    name: row.name,
    amount: row.amount,
    payment_date: dayLabel(row.paid_on),
  }));
  sendJson(ctx.res, 200, envelope(items, page, listPath(ctx)));
}

async function summary(ctx: RequestContext): Promise<void> {
  const { userId } = await ownRequest(ctx, "user_id");
  const { db } = ctx.service;
  // The agreement with the highest id counts; without one the months below show 0.
  const agreement = db
    .prepare("SELECT distance, total_car FROM agreements WHERE user_id = ? ORDER BY id DESC LIMIT 1")
    .get(userId) as { distance: number; total_car: number } | undefined;
  const cars = db.prepare("SELECT COUNT(*) FROM vehicles WHERE driver_id = ?").pluck().get(userId) as number;
  // Oldest first, because the map keeps insertion order and the cut to twelve months below relies
  // on it.
  const days = db
    .prepare("SELECT * FROM trip_days WHERE driver_id = ? ORDER BY day")
    .all(userId) as TripDayRow[];
  const byMonth = new Map<string, number>();
  let totalKm = 0;
  for (const day of days) {
    const { km } = dayFigures(db, day.id);
    totalKm += km;
    // The first seven characters are year and month: "2025-03-14" counts towards "2025-03". In
    // this form, comparing texts compares time.
    const month = day.day.slice(0, 7);
    byMonth.set(month, (byMonth.get(month) ?? 0) + km);
  }
  const paid = db.prepare("SELECT amount FROM payments WHERE driver_id = ?").pluck().all(userId) as string[];
  // Added in whole hundredths so that fractions do not drift: "19.99" times 100 falls just short
  // of 1999 and is rounded to it. No payments give 0.00.
  const amount = paid.reduce((sum, value) => sum + Math.round(Number(value) * 100), 0) / 100;
  // Later months are left out of the list, though totalKm includes them. Months without trip days
  // have no entry, so the last twelve entries may span more than a year.
  const thisMonth = cityDay(ctx.service.clock()).slice(0, 7);
  sendJson(ctx.res, 200, {
    success: true,
    message: say(ctx.req, "drivingSummary"),
    data: {
      headers: {},
      original: {
        result: true,
        data: {
          total_car: cars,
          total_distance: roundKm(totalKm * 1000).toFixed(2),
          amount: amount.toFixed(2),
          summary: [...byMonth.entries()]
            .filter(([month]) => month <= thisMonth)
            .slice(-12)
            .map(([month, km]) => ({
              month: monthLabel(month),
              distance: roundKm(km * 1000).toFixed(2),
              agreement: agreement?.distance ?? 0,
            })),
        },
      },
      exception: null,
    },
  });
}

/** The drivers of the signed-in driver's fleet, the driver included; nobody for a driver without one. */
async function listView(ctx: RequestContext): Promise<void> {
  const { userId } = await ownRequest(ctx, "driver_id");
  // For a driver without a fleet the inner select is null, and comparing with null matches no row.
  // The left join keeps drivers who have no details row.
  const rows = ctx.service.db
    .prepare(
      "SELECT u.id, u.phone, u.name, u.avatar_path, d.current_address, " +
        "(SELECT vehicle_no FROM vehicles v WHERE v.driver_id = u.id ORDER BY v.id LIMIT 1) AS vehicle_number " +
        "FROM users u JOIN fleet_members f ON f.user_id = u.id LEFT JOIN driver_details d ON d.user_id = u.id " +
        "WHERE u.type = 'driver' AND f.fleet = (SELECT fleet FROM fleet_members WHERE user_id = ?) ORDER BY u.id",
    )
    .all(userId) as {
    id: number;
    phone: string;
    name: string;
    avatar_path: string | null;
    /**
     * Null also when the driver has no driver_details row.
     */
    current_address: string | null;
    /**
     * The vehicle with the lowest id, or null for a driver without vehicles.
     */
    vehicle_number: string | null;
  }[];
  sendJson(ctx.res, 200, {
    status: true,
    data: rows.map((row) => ({
      id: row.id,
      phone: row.phone,
      name: row.name,
      vehicle_number: row.vehicle_number,
      avatar: mediaUrl(ctx.service.publicUrl(), row.avatar_path),
      current_address: row.current_address,
    })),
  });
}

/**
 * All are POST because the handlers read the driver's own id from a JSON body.
 */
export const recordRoutes: Route[] = [
  { method: "POST", path: exactPath("/api/driver/history"), handle: history },
  { method: "POST", path: exactPath("/api/driver/history-details"), handle: historyDetails },
  { method: "POST", path: exactPath("/api/driver/payment-history"), handle: paymentHistory },
  { method: "POST", path: exactPath("/api/driver/summary"), handle: summary },
  { method: "POST", path: exactPath("/api/driver/list-view"), handle: listView },
];
