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

/** Deletes every token of the account; gives their hashes, so that what they opened can be closed too. */
export function revokeTokensOf(db: Db, userId: number): string[] {
  const hashes = db
    .prepare("SELECT token_hash FROM tokens WHERE user_id = ?")
    .pluck()
    .all(userId) as string[];
  db.prepare("DELETE FROM tokens WHERE user_id = ?").run(userId);
  return hashes;
}

export interface Session {
  readonly userId: number;
  readonly tokenHash: string;
}

/** The session of the request's bearer token, or undefined when it carries none that is valid. */
export function tokenSession(db: Db, req: IncomingMessage): Session | undefined {
  const header = req.headers.authorization;
  const match = typeof header === "string" ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim()) : null;
  if (!match) return undefined;
  const hash = tokenHash(match[1]);
  const row = db.prepare("SELECT user_id FROM tokens WHERE token_hash = ?").get(hash) as
    | { user_id: number }
    | undefined;
  return row ? { userId: row.user_id, tokenHash: hash } : undefined;
}

/** The signed-in session; 401 without a valid token. */
export function requireSession(db: Db, req: IncomingMessage): Session {
  const session = tokenSession(db, req);
  if (session === undefined) throw unauthenticated();
  return session;
}

/** The signed-in user id; 401 without a valid token. */
export function requireUser(db: Db, req: IncomingMessage): number {
  return requireSession(db, req).userId;
}

/**
 * The request's body, once read, and its token checked again: a password change made while the
 * body was arriving has ended the session, and nothing of the request may land after it.
 */
export async function afterBody<T>(db: Db, req: IncomingMessage, body: Promise<T>): Promise<T> {
  const read = await body;
  requireSession(db, req);
  return read;
}
