import { createHash, randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Db } from "./database";
import { unauthenticated } from "./http-kit";

/** Only the hash of a bearer token is stored, so a copy of the database signs nobody in. */
function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function issueToken(db: Db, userId: number, now: string): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)").run(
    tokenHash(token),
    userId,
    now,
  );
  return token;
}

export function revokeTokensOf(db: Db, userId: number): void {
  db.prepare("DELETE FROM tokens WHERE user_id = ?").run(userId);
}

/** The user id of the request's bearer token, or undefined when it carries none that is valid. */
export function tokenUser(db: Db, req: IncomingMessage): number | undefined {
  const header = req.headers.authorization;
  const match = typeof header === "string" ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim()) : null;
  if (!match) return undefined;
  const row = db.prepare("SELECT user_id FROM tokens WHERE token_hash = ?").get(tokenHash(match[1])) as
    | { user_id: number }
    | undefined;
  return row?.user_id;
}

/** The signed-in user id; 401 without a valid token. */
export function requireUser(db: Db, req: IncomingMessage): number {
  const userId = tokenUser(db, req);
  if (userId === undefined) throw unauthenticated();
  return userId;
}
