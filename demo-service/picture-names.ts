import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Db } from "./database";

/**
 * The drawn pictures (a driver's initials, a vehicle) are loaded by the app as plain image links,
 * which carry no token. Their names carry a tag only this database can make, so nobody can walk
 * the ids and read every driver's initials and every vehicle's name.
 */
export type PictureKind = "initials" | "vehicles";

const keyName = "picture_key";
const keys = new WeakMap<Db, Buffer>();

/** The database's own key for picture names, made once and kept with its settings. */
function pictureKey(db: Db): Buffer {
  const known = keys.get(db);
  if (known) return known;
  db.prepare("INSERT OR IGNORE INTO settings (name, value) VALUES (?, ?)").run(
    keyName,
    randomBytes(32).toString("base64url"),
  );
  const key = Buffer.from(
    db.prepare("SELECT value FROM settings WHERE name = ?").pluck().get(keyName) as string,
    "base64url",
  );
  keys.set(db, key);
  return key;
}

/** 128 bits of the keyed hash of the kind and id, as URL-safe text (22 characters). */
function tagOf(db: Db, kind: PictureKind, id: number): string {
  return createHmac("sha256", pictureKey(db))
    .update(`${kind}:${id}`)
    .digest()
    .subarray(0, 16)
    .toString("base64url");
}

export const picturePath = (db: Db, kind: PictureKind, id: number): string =>
  `/media/${kind}/${id}-${tagOf(db, kind, id)}.svg`;

/** The path pattern of a picture of `kind`: its id and tag are the two groups. */
export const picturePattern = (kind: PictureKind): RegExp =>
  new RegExp(`^/media/${kind}/([1-9][0-9]{0,9})-([A-Za-z0-9_-]{22})\\.svg$`);

/** Whether `tag` is the one this database gives the picture. */
export function isPictureTag(db: Db, kind: PictureKind, id: number, tag: string): boolean {
  const expected = Buffer.from(tagOf(db, kind, id));
  const given = Buffer.from(tag);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Pictures stored under their bare id (by an older service) get their tagged names. */
export function renameBarePictures(db: Db): void {
  const bare = db
    .prepare(
      "SELECT id FROM users WHERE avatar_path GLOB '/media/initials/[1-9]*.svg' AND avatar_path NOT LIKE '%-%'",
    )
    .pluck()
    .all() as number[];
  const rename = db.prepare("UPDATE users SET avatar_path = ? WHERE id = ?");
  for (const id of bare) rename.run(picturePath(db, "initials", id), id);
}
