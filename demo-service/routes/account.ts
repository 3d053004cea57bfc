import { randomInt, randomUUID } from "node:crypto";
import { readOwnId, readText, toId } from "../body-fields";
import { badRequest, forbidden, readJsonObject, sendJson } from "../http-kit";
import { type PlainMessageId, said, say } from "../messages";
import { imageKind, readMultipart } from "../multipart";
import { hashPassword, unmatchableHash, verifyPassword } from "../passwords";
import { exactPath, isoNow, type RequestContext, type Route } from "../service-context";
import { afterBody, issueToken, requireSession, requireUser, revokeTokensOf } from "../sessions";
import { findUser, type UserRow, userRecord } from "../users";

export const minPasswordLength = 8;
export const maxNameLength = 100;
/** Largest profile picture accepted: at most 5 MiB. */
export const avatarLimit = 5 * 1024 * 1024;
/** Reset codes kept per account; a new request beyond them replaces the oldest. */
export const resetsPerAccount = 3;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** A Bangladeshi mobile number: 11 digits starting with 01. */
const phonePattern = /^01[3-9][0-9]{8}$/;

type Field = "name" | "email" | "phone" | "password" | "password_confirmation";
type FieldMessages = Partial<Record<Field, string[]>>;

/**
 * The order in which the app looks for a refusal's message: these four fields, then "message". A
 * field the app never reads (the name) only reaches the driver through "message".
 */
const appReadingOrder: readonly Field[] = ["email", "phone", "password_confirmation", "password", "name"];

/** A refusal the app shows: the field messages, and under "message" the one the driver should see first. */
function refusal(ctx: RequestContext, error: FieldMessages, message?: PlainMessageId): void {
  const first = appReadingOrder.map((field) => error[field]?.[0]).find((text) => text !== undefined);
  sendJson(ctx.res, 200, {
    result: false,
    message: first ?? say(ctx.req, message ?? "dataInvalid"),
    error,
  });
}

/** A field's one message, in the request's language. */
const field = (ctx: RequestContext, id: PlainMessageId) => [say(ctx.req, id)];

const addressOf = (ctx: RequestContext) => ctx.req.socket.remoteAddress ?? "unknown";

/** Every sign-in, registration and reset request counts against the sender's address, before its body is read. */
function guardAddress(ctx: RequestContext): void {
  ctx.service.guards.byAddress.take(addressOf(ctx));
}

/** Hashing in turn with other addresses: a flood from one address holds up only itself. */
const hashInTurn = <T>(ctx: RequestContext, work: () => Promise<T>) =>
  ctx.service.hashing.run(addressOf(ctx), work);

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function login(ctx: RequestContext): Promise<void> {
  guardAddress(ctx);
  const body = await readJsonObject(ctx.req);
  const login = readText(body, "email").trim();
  const password = readText(body, "password");
  const error: FieldMessages = {};
  if (login === "") error.email = field(ctx, "emailRequired");
  if (password === "") error.password = field(ctx, "passwordRequired");
  if (Object.keys(error).length > 0) return refusal(ctx, error);

  const { db, guards } = ctx.service;
  // Failed sign-ins count against the account named and the address together: a stranger's guesses
  // never lock the owner out from where the owner is, and a driver who signs in often is never held
  // up. The attempt is counted before the hashing (so parallel guesses count too) and given back
  // when it succeeds.
  const accountKey = `login:${login.toLowerCase()}`;
  const pairKey = `${accountKey} from ${addressOf(ctx)}`;
  guards.byAccount.take(pairKey);
  const user = (
    login.includes("@")
      ? db.prepare("SELECT * FROM users WHERE email = ?").get(login)
      : db.prepare("SELECT * FROM users WHERE phone = ?").get(login)
  ) as UserRow | undefined;
  const matches = await hashInTurn(ctx, () =>
    verifyPassword(password, user?.password_hash ?? unmatchableHash),
  );
  if (!user || !matches) {
    // From every address, each failure of the account is answered later than the one before.
    const wait = guards.signInFailures.fail(accountKey);
    if (wait > 0) await pause(wait);
    return refusal(ctx, {}, "credentialsMismatch");
  }
  guards.byAccount.refund(pairKey);

  const now = isoNow(ctx.service);
  const token = db.transaction(() => {
    db.prepare("UPDATE users SET last_login_at = ? WHERE id = ?").run(now, user.id);
    return issueToken(db, user.id, now);
  })();
  const signedIn = findUser(db, user.id) as UserRow;
  sendJson(ctx.res, 200, {
    result: true,
    message: say(ctx.req, "loginSuccessful"),
    user: userRecord(signedIn, ctx.service.publicUrl(), token),
  });
}

async function register(ctx: RequestContext): Promise<void> {
  guardAddress(ctx);
  const body = await readJsonObject(ctx.req);
  const name = readText(body, "name").trim();
  const phone = readText(body, "phone").trim();
  const email = readText(body, "email").trim().toLowerCase();
  const password = readText(body, "password");
  const confirmation = readText(body, "password_confirmation");
  if (body.is_mobile !== undefined && body.is_mobile !== null && typeof body.is_mobile !== "number") {
    throw badRequest("The is_mobile must be a number.");
  }
  const { db } = ctx.service;
  if (email !== "") ctx.service.guards.byAccount.take(`register:${email}`);
  const error: FieldMessages = {};
  if (name === "") error.name = field(ctx, "nameRequired");
  else if (name.length > maxNameLength) error.name = [say(ctx.req, "nameTooLong", { max: maxNameLength })];
  if (email === "") error.email = field(ctx, "emailRequired");
  else if (email.length > 190 || !emailPattern.test(email)) error.email = field(ctx, "emailInvalid");
  else if (db.prepare("SELECT 1 FROM users WHERE email = ?").get(email))
    error.email = field(ctx, "emailTaken");
  if (phone === "") error.phone = field(ctx, "phoneRequired");
  else if (!phonePattern.test(phone)) error.phone = field(ctx, "phoneInvalid");
  else if (db.prepare("SELECT 1 FROM users WHERE phone = ?").get(phone))
    error.phone = field(ctx, "phoneTaken");
  if (password === "") error.password = field(ctx, "passwordRequired");
  else if (password.length < minPasswordLength)
    error.password = [say(ctx.req, "passwordTooShort", { min: minPasswordLength })];
  if (password !== confirmation) error.password_confirmation = field(ctx, "confirmationMismatch");
  if (Object.keys(error).length > 0) return refusal(ctx, error);

  const passwordHash = await hashInTurn(ctx, () => hashPassword(password));
  const now = isoNow(ctx.service);
  let created: { id: number; token: string };
  try {
    created = db.transaction(() => {
      const id = Number(
        db
          .prepare(
            "INSERT INTO users (name, phone, email, password_hash, last_login_at, created_at, updated_at) " +
              "VALUES (?, ?, ?, ?, ?, ?, ?)",
          )
          .run(name, phone, email, passwordHash, now, now, now).lastInsertRowid,
      );
      db.prepare("INSERT INTO driver_details (user_id) VALUES (?)").run(id);
      return { id, token: issueToken(db, id, now) };
    })();
  } catch (cause) {
    // Another registration took the e-mail or phone while the password was being hashed.
    if ((cause as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") {
      return String(cause).includes("users.phone")
        ? refusal(ctx, { phone: [say(ctx.req, "phoneTaken")] })
        : refusal(ctx, { email: [say(ctx.req, "emailTaken")] });
    }
    throw cause;
  }
  sendJson(ctx.res, 200, {
    result: true,
    message: say(ctx.req, "registrationSuccessful"),
    user: userRecord(findUser(db, created.id) as UserRow, ctx.service.publicUrl(), created.token),
  });
}

async function forgetPasswordRequest(ctx: RequestContext): Promise<void> {
  guardAddress(ctx);
  const body = await readJsonObject(ctx.req);
  const phone = readText(body, "phone").trim();
  if (phone === "") return sendJson(ctx.res, 200, { success: false, message: say(ctx.req, "phoneRequired") });
  ctx.service.guards.byAccount.take(`reset:${phone}`);
  const { db } = ctx.service;
  const user = db.prepare("SELECT id FROM users WHERE phone = ?").get(phone) as { id: number } | undefined;
  // There is no text-message gateway here: the code is kept (hashed) for a later reset step. It is
  // made and hashed for unknown numbers too, so the time taken tells nobody who has an account.
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const codeHash = await hashInTurn(ctx, () => hashPassword(code));
  if (user) {
    db.transaction(() => {
      db.prepare("INSERT INTO password_resets (user_id, code_hash, created_at) VALUES (?, ?, ?)").run(
        user.id,
        codeHash,
        isoNow(ctx.service),
      );
      db.prepare(
        "DELETE FROM password_resets WHERE user_id = ? AND id NOT IN " +
          "(SELECT id FROM password_resets WHERE user_id = ? ORDER BY id DESC LIMIT ?)",
      ).run(user.id, user.id, resetsPerAccount);
    })();
  }
  // The same answer for unknown numbers, so the form cannot be used to find out who has an account.
  sendJson(ctx.res, 200, {
    success: true,
    message: say(ctx.req, "resetCodeSent"),
  });
}

async function passwordUpdate(ctx: RequestContext): Promise<void> {
  const { db } = ctx.service;
  const { userId } = requireSession(db, ctx.req);
  const body = await afterBody(db, ctx.req, readJsonObject(ctx.req));
  readOwnId(body, "user_id", userId);
  const current = readText(body, "current_password");
  const password = readText(body, "password");
  const confirmation = readText(body, "password_confirmation");
  const refuse = (message: string) => sendJson(ctx.res, 200, { success: false, message });
  if (current === "") return refuse(say(ctx.req, "currentPasswordRequired"));
  if (password === "") return refuse(say(ctx.req, "passwordRequired"));
  if (password.length < minPasswordLength)
    return refuse(say(ctx.req, "passwordTooShort", { min: minPasswordLength }));
  if (password !== confirmation) return refuse(say(ctx.req, "confirmationMismatch"));
  // Every check of the current password counts: a stolen token is no way to guess the password.
  ctx.service.guards.passwordChanges.take(`password:${userId}`);
  const user = findUser(db, userId) as UserRow;
  if (!(await hashInTurn(ctx, () => verifyPassword(current, user.password_hash))))
    return refuse(say(ctx.req, "currentPasswordWrong"));
  const passwordHash = await hashInTurn(ctx, () => hashPassword(password));
  const revoked = db.transaction(() => {
    // Another change with this token may have landed while this one was hashing.
    requireSession(db, ctx.req);
    db.prepare("UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?").run(
      passwordHash,
      isoNow(ctx.service),
      userId,
    );
    // The app signs out after a change; every session of the account ends with it.
    return revokeTokensOf(db, userId);
  })();
  // A watch opened with a revoked token would go on streaming the driver's position to its holder.
  ctx.service.watches.closeTokens(revoked);
  sendJson(ctx.res, 200, { success: true, message: say(ctx.req, "passwordChanged") });
}

async function avatarUpdate(ctx: RequestContext): Promise<void> {
  const { db } = ctx.service;
  const userId = requireUser(db, ctx.req);
  const form = await afterBody(db, ctx.req, readMultipart(ctx.req, "avatar", avatarLimit));
  const claimed = form.fields.get("user_id");
  if (claimed === undefined) throw badRequest("The user_id field is required.");
  const claimedId = toId(claimed);
  if (claimedId === undefined) throw badRequest("The user_id must be a whole number.");
  if (claimedId !== userId) throw forbidden();
  const bytes = form.files.get("avatar");
  if (bytes === undefined || bytes.length === 0) throw badRequest("The avatar field is required.");
  const kind = imageKind(bytes);
  if (!kind) throw badRequest(said("pictureNotImage"));

  const now = isoNow(ctx.service);
  const fileName = `${randomUUID()}.${kind.extension}`;
  db.transaction(() => {
    const avatarId = Number(
      db
        .prepare(
          "INSERT INTO avatars (user_id, file_name, content_type, bytes, created_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(userId, fileName, kind.contentType, bytes, now).lastInsertRowid,
    );
    db.prepare("UPDATE users SET avatar_id = ?, avatar_path = ?, updated_at = ? WHERE id = ?").run(
      avatarId,
      `/media/avatars/${fileName}`,
      now,
      userId,
    );
    // The new picture replaces the old one: nothing links to it any more.
    db.prepare("DELETE FROM avatars WHERE user_id = ? AND id <> ?").run(userId, avatarId);
  })();
  sendJson(ctx.res, 200, {
    success: true,
    message: say(ctx.req, "pictureUpdated"),
    data: userRecord(findUser(db, userId) as UserRow, ctx.service.publicUrl()),
  });
}

export const accountRoutes: Route[] = [
  { method: "POST", path: exactPath("/api/auth/login"), handle: login },
  { method: "POST", path: exactPath("/api/auth/register"), handle: register },
  { method: "POST", path: exactPath("/api/auth/forget-password-request"), handle: forgetPasswordRequest },
  { method: "POST", path: exactPath("/api/auth/password-update"), handle: passwordUpdate },
  { method: "POST", path: exactPath("/api/auth/avatar-update"), handle: avatarUpdate },
];
