/*
 * Answers picture requests with uploaded avatars read from the database, or with SVG drawn on the
 * spot for initials and vehicles. The drawn ones first pass pictureId, which checks the tag in the
 * path, and then load the row they draw from. A wrong tag and a missing row both end in a thrown
 * notFound, so the two look alike from outside.
 */
import { notFound, sendBytes } from "../http-kit";
import { isPictureTag, type PictureKind, picturePattern } from "../picture-names";
import type { RequestContext, Route } from "../service-context";

/**
 * Text goes through here before it enters SVG markup. One pass over the original text means an
 * ampersand that is part of a replacement is not escaped again: "<&" becomes "&lt;&amp;".
 */
const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[c] ?? c,
  );

function uploadedAvatar(ctx: RequestContext): void {
  // The type sent is the one stored with the bytes at upload; nothing is worked out from the
  // extension here.
  const row = ctx.service.db
    .prepare("SELECT content_type, bytes FROM avatars WHERE file_name = ?")
    .get(ctx.params[0]) as { content_type: string; bytes: Buffer } | undefined;
  if (!row) throw notFound();
  sendBytes(ctx.res, row.content_type, row.bytes);
}

const palette = ["#c62828", "#1565c0", "#2e7d32", "#6a1b9a", "#ef6c00", "#00838f"];

/** A round picture with the driver's initials, for accounts that have not uploaded one. */
/** The id of the picture the path names; 404 unless its tag is the one this service gave it. */
function pictureId(ctx: RequestContext, kind: PictureKind): number {
  const id = Number(ctx.params[0]);
  if (!isPictureTag(ctx.service.db, kind, id, ctx.params[1])) throw notFound();
  return id;
}

function initialsAvatar(ctx: RequestContext): void {
  const id = pictureId(ctx, "initials");
  const name = ctx.service.db.prepare("SELECT name FROM users WHERE id = ?").pluck().get(id) as
    | string
    | undefined;
  // Only a missing row is refused: an empty name passes and gives a picture without letters.
  if (name === undefined) throw notFound();
  // Dropping empty parts keeps part[0] defined when the name has outer spaces: " rahim uddin khan"
  // gives "RU".
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((part) => part[0].toUpperCase())
    .join("");
  // The id picks the colour, so an account keeps the same one: id 8 gives 8 % 6 = 2, the green.
  // Reordering or resizing the palette changes existing pictures.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="${palette[id % palette.length]}"/><text x="100" y="100" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="80" fill="#ffffff">${escapeXml(initials)}</text></svg>`;
  sendBytes(ctx.res, "image/svg+xml", Buffer.from(svg));
}

/** A side view of a car in the vehicle's colour. */
function vehiclePicture(ctx: RequestContext): void {
  // The tag is checked while the argument of get is evaluated, so the query does not run for a
  // wrong one.
  const row = ctx.service.db
    .prepare("SELECT vehicle_color, vehicle_name FROM vehicles WHERE id = ?")
    .get(pictureId(ctx, "vehicles")) as { vehicle_color: string | null; vehicle_name: string } | undefined;
  if (!row) throw notFound();
  const colours: Record<string, string> = {
    White: "#f5f5f5",
    Silver: "#bdbdbd",
    Pearl: "#eeeeee",
    Blue: "#1e88e5",
    Grey: "#757575",
    Red: "#e53935",
  };
  // The match is exact, capitals included; null and colours outside the table get the blue-grey.
  const body = colours[row.vehicle_color ?? ""] ?? "#90a4ae";
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200" viewBox="0 0 400 200"><title>${escapeXml(row.vehicle_name)}</title><path d="M40 130 L60 95 Q70 80 95 78 L150 74 L190 45 Q200 40 215 40 L285 42 Q300 43 310 55 L335 85 Q365 90 368 110 L370 130 Z" fill="${body}" stroke="#263238" stroke-width="4"/><path d="M200 52 L280 52 L300 80 L170 80 Z" fill="#b3e5fc" stroke="#263238" stroke-width="3"/><circle cx="110" cy="135" r="26" fill="#263238"/><circle cx="110" cy="135" r="11" fill="#cfd8dc"/><circle cx="300" cy="135" r="26" fill="#263238"/><circle cx="300" cy="135" r="11" fill="#cfd8dc"/></svg>`;
  sendBytes(ctx.res, "image/svg+xml", Buffer.from(svg));
}

/**
 * The avatar pattern fits the names avatarUpdate makes, a 36-character UUID and an extension. An
 * extension that imageKind gains must be added here too, or such pictures are stored but not
 * found.
 */
export const mediaRoutes: Route[] = [
  {
    method: "GET",
    path: /^\/media\/avatars\/([0-9a-f-]{36}\.(?:png|jpg|gif|webp))$/,
    handle: uploadedAvatar,
  },
  { method: "GET", path: picturePattern("initials"), handle: initialsAvatar },
  { method: "GET", path: picturePattern("vehicles"), handle: vehiclePicture },
];
