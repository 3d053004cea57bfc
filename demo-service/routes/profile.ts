/*
 * Answers a signed-in driver's requests for the profile and for the list of vehicles. Both
 * handlers take the user id from the session, then read the body and pass its id to readOwnId
 * along with the session's; the queries use only the session's id. Rows are copied into the answer
 * field by field, so a new column does not reach the app until it is named here.
 */
import { readOwnId } from "../body-fields";
import { envelope, readPage } from "../envelope";
import { readJsonObject, sendJson } from "../http-kit";
import { say } from "../messages";
import { picturePath } from "../picture-names";
import { exactPath, type RequestContext, type Route } from "../service-context";
import { afterBody, requireUser } from "../sessions";
import { findUser, mediaUrl } from "../users";

/**
 * Gathers the profile from the user row and three separate lookups. Details, agreement and vehicle
 * may each be absent, and each then becomes null in the answer instead of failing the request.
 */
async function driverProfile(ctx: RequestContext): Promise<void> {
  const { db } = ctx.service;
  const userId = requireUser(db, ctx.req);
  readOwnId(await afterBody(db, ctx.req, readJsonObject(ctx.req)), "user_id", userId);
  const user = findUser(db, userId);
  // A session whose user row is gone means inconsistent data, not a bad request, so this is a
  // plain Error and not one of the http-kit refusals. The check also lets the code below use user
  // without null tests.
  if (!user) throw new Error(`Token of a missing user ${userId}`);
  const details = db.prepare("SELECT * FROM driver_details WHERE user_id = ?").get(userId) as
    | {
        emergency_contact: string | null;
        driving_licence_number: string | null;
        driving_licence_expiry_date: string | null;
        nid_card: string | null;
        current_address: string | null;
      }
    | undefined;
  // The highest id wins, so with agreements 3 and 7 only 7 is shown, whatever their start and end
  // dates say.
  const agreement = db
    .prepare("SELECT * FROM agreements WHERE user_id = ? ORDER BY id DESC LIMIT 1")
    .get(userId) as
    | {
        id: number;
        type: number;
        user_id: number;
        amount: number;
        distance: number;
        total_car: number;
        start_date: string;
        end_date: string;
      }
    | undefined;
  // The vehicle with the lowest id, which is also the first row the vehicles handler reads, as
  // both sort by id. Its status plays no part in the choice.
  const vehicleNumber = db
    .prepare("SELECT vehicle_no FROM vehicles WHERE driver_id = ? ORDER BY id LIMIT 1")
    .pluck()
    .get(userId) as string | undefined;
  // The nested driver object carries the user's id as its own, so its id and user_id are equal.
  const driverRecordId = userId;
  // is_engage, driving_licence and documents are fixed values in this answer and are not read from
  // the database.
  sendJson(ctx.res, 200, {
    success: true,
    data: {
      id: user.id,
      name: user.name,
      phone: user.phone,
      email: user.email,
      avatar_id: user.avatar_id,
      gender: user.gender,
      balance: user.balance,
      type: user.type,
      avatar: mediaUrl(ctx.service.publicUrl(), user.avatar_path),
      vehicle_number: vehicleNumber ?? null,
      driver: details
        ? {
            id: driverRecordId,
            user_id: userId,
            phone: user.phone,
            emergency_contact: details.emergency_contact,
            driving_licence_number: details.driving_licence_number,
            driving_licence_expiry_date: details.driving_licence_expiry_date,
            is_engage: 0,
            driving_licence: null,
            nid_card: details.nid_card,
            current_address: details.current_address,
          }
        : null,
      agreement: agreement
        ? {
            id: agreement.id,
            type: agreement.type,
            user_id: agreement.user_id,
            amount: agreement.amount,
            distance: agreement.distance,
            total_car: agreement.total_car,
            documents: null,
            start_date: agreement.start_date,
            end_date: agreement.end_date,
          }
        : null,
    },
    message: say(ctx.req, "driverProfile"),
  });
}

/**
 * Columns copied to the answer under their own names. Rows are typed as loose records, so the
 * compiler does not notice a name here that the table lacks; it would read as undefined.
 */
const vehicleColumns = [
  "cylinders",
  "engine",
  "abs",
  "dimension",
  "weight",
  "horse_power",
  "mileage",
  "mpg",
  "route_permit",
  "fitness",
  "license",
  "displacement",
] as const;

/**
 * Loads and maps all the driver's vehicles, then hands the full list to envelope together with the
 * requested page. The cost therefore grows with the number of vehicles, not with the page size.
 */
async function vehicles(ctx: RequestContext): Promise<void> {
  const { db } = ctx.service;
  const userId = requireUser(db, ctx.req);
  const body = await afterBody(db, ctx.req, readJsonObject(ctx.req));
  readOwnId(body, "driver_id", userId);
  const rows = db.prepare("SELECT * FROM vehicles WHERE driver_id = ? ORDER BY id").all(userId) as Record<
    string,
    string | number | null
  >[];
  // The vehicle's own id is not a field of the item; it serves only to build the picture address,
  // which must carry the tag that vehiclePicture checks.
  const items = rows.map((row) => {
    const item: Record<string, string | number | null> = {
      driver_id: row.driver_id,
      car_image: `${ctx.service.publicUrl()}${picturePath(db, "vehicles", Number(row.id))}`,
      vehicle_no: row.vehicle_no,
    };
    for (const column of vehicleColumns) item[column] = row[column];
    item.vehicle_name = row.vehicle_name;
    item.vehicle_model = row.vehicle_model;
    item.vehicle_make_year = row.vehicle_make_year;
    item.vehicle_color = row.vehicle_color;
    item.status = row.status;
    return item;
  });
  // The address passed on is the public one plus the path alone; pathname leaves out the request's
  // query string.
  sendJson(
    ctx.res,
    200,
    envelope(items, readPage(body, ctx.url), `${ctx.service.publicUrl()}${ctx.url.pathname}`),
  );
}

export const profileRoutes: Route[] = [
  { method: "POST", path: exactPath("/api/driver/driver-profile"), handle: driverProfile },
  { method: "POST", path: exactPath("/api/driver/vehicles"), handle: vehicles },
];
