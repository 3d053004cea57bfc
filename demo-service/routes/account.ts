import { randomInt, randomUUID } from "node:crypto";
import { readOwnId, readText, toId } from "../body-fields";
import { badRequest, forbidden, readJsonObject, sendJson } from "../http-kit";
import { imageKind, readMultipart } from "../multipart";
import { hashPassword, unmatchableHash, verifyPassword } from "../passwords";
import { exactPath, isoNow, type RequestContext, type Route } from "../service-context";
import { issueToken, requireUser, revokeTokensOf } from "../sessions";
import { findUser, type UserRow, userRecord } from "../users";

export const minPasswordLength = 8;
/** Largest profile picture accepted. */
export const avatarLimit = 5 * 1024 * 1024;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** A Bangladeshi mobile number: 11 digits starting with 01. */
const phonePattern = /^01[3-9][0-9]{8}$/;

type FieldMessages = Partial<
  Record<"name" | "email" | "phone" | "password" | "password_confirmation", string[]>
>;

function refusal(ctx: RequestContext, message: string, error: FieldMessages): void {
  sendJson(ctx.res, 200, { result: false, message, error });
}

async function login(ctx: RequestContext): Promise<void> {
  const body = await readJsonObject(ctx.req);
  const login = readText(body, "email").trim();
  const password = readText(body, "password");
  const error: FieldMessages = {};
  if (login === "") error.email = ["The email field is required."];
  if (password === "") error.password = ["The password field is required."];
  if (Object.keys(error).length > 0) return refusal(ctx, "The given data was invalid.", error);

  const { db } = ctx.service;
  const user = (
    login.includes("@")
      ? db.prepare("SELECT * FROM users WHERE email = ?").get(login)
      : db.prepare("SELECT * FROM users WHERE phone = ?").get(login)
  ) as UserRow | undefined;
  const matches = await verifyPassword(password, user?.password_hash ?? unmatchableHash);
  if (!user || !matches) return refusal(ctx, "These credentials do not match our records.", {});

  const now = isoNow(ctx.service);
  const token = db.transaction(() => {
    db.prepare("UPDATE users SET last_login_at = ? WHERE id = ?").run(now, user.id);
    return issueToken(db, user.id, now);
  })();
  const signedIn = findUser(db, user.id) as UserRow;
  sendJson(ctx.res, 200, {
    result: true,
    message: "Login successful.",
    user: userRecord(signedIn, ctx.service.publicUrl(), token),
  });
}

async function register(ctx: RequestContext): Promise<void> {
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
  const error: FieldMessages = {};
  if (name === "") error.name = ["The name field is required."];
  else if (name.length > 100) error.name = ["The name may not be greater than 100 characters."];
  if (email === "") error.email = ["The email field is required."];
  else if (email.length > 190 || !emailPattern.test(email))
    error.email = ["The email must be a valid email address."];
  else if (db.prepare("SELECT 1 FROM users WHERE email = ?").get(email))
    error.email = ["The email has already been taken."];
  if (phone === "") error.phone = ["The phone field is required."];
  else if (!phonePattern.test(phone)) error.phone = ["The phone format is invalid."];
  else if (db.prepare("SELECT 1 FROM users WHERE phone = ?").get(phone))
    error.phone = ["The phone has already been taken."];
  if (password === "") error.password = ["The password field is required."];
  else if (password.length < minPasswordLength)
    error.password = [`The password must be at least ${minPasswordLength} characters.`];
  if (password !== confirmation) error.password_confirmation = ["The password confirmation does not match."];
  if (Object.keys(error).length > 0) return refusal(ctx, "The given data was invalid.", error);

  const passwordHash = await hashPassword(password);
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
      const field = String(cause).includes("users.phone") ? "phone" : "email";
      return refusal(ctx, "The given data was invalid.", {
        [field]: [`The ${field} has already been taken.`],
      });
    }
    throw cause;
  }
  sendJson(ctx.res, 200, {
    result: true,
    message: "Registration successful.",
    user: userRecord(findUser(db, created.id) as UserRow, ctx.service.publicUrl(), created.token),
  });
}

async function forgetPasswordRequest(ctx: RequestContext): Promise<void> {
  const body = await readJsonObject(ctx.req);
  const phone = readText(body, "phone").trim();
  if (phone === "")
    return sendJson(ctx.res, 200, { success: false, message: "The phone field is required." });
  const { db } = ctx.service;
  const user = db.prepare("SELECT id FROM users WHERE phone = ?").get(phone) as { id: number } | undefined;
  if (user) {
    // There is no text-message gateway here: the code is kept (hashed) for a later reset step.
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const codeHash = await hashPassword(code);
    db.prepare("INSERT INTO password_resets (user_id, code_hash, created_at) VALUES (?, ?, ?)").run(
      user.id,
      codeHash,
      isoNow(ctx.service),
    );
  }
  // The same answer for unknown numbers, so the form cannot be used to find out who has an account.
  sendJson(ctx.res, 200, {
    success: true,
    message: "If an account uses this phone number, a verification code has been sent to it.",
  });
}

async function passwordUpdate(ctx: RequestContext): Promise<void> {
  const { db } = ctx.service;
  const userId = requireUser(db, ctx.req);
  const body = await readJsonObject(ctx.req);
  readOwnId(body, "user_id", userId);
  const current = readText(body, "current_password");
  const password = readText(body, "password");
  const confirmation = readText(body, "password_confirmation");
  const refuse = (message: string) => sendJson(ctx.res, 200, { success: false, message });
  if (current === "") return refuse("The current password field is required.");
  if (password === "") return refuse("The password field is required.");
  if (password.length < minPasswordLength)
    return refuse(`The password must be at least ${minPasswordLength} characters.`);
  if (password !== confirmation) return refuse("The password confirmation does not match.");
  const user = findUser(db, userId) as UserRow;
  if (!(await verifyPassword(current, user.password_hash)))
    return refuse("The current password is incorrect.");
  const passwordHash = await hashPassword(password);
  db.transaction(() => {
    db.prepare("UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?").run(
      passwordHash,
      isoNow(ctx.service),
      userId,
    );
    // The app signs out after a change; every session of the account ends with it.
    revokeTokensOf(db, userId);
  })();
  sendJson(ctx.res, 200, { success: true, message: "Your password has been changed. Please sign in again." });
}

async function avatarUpdate(ctx: RequestContext): Promise<void> {
  const { db } = ctx.service;
  const userId = requireUser(db, ctx.req);
  const form = await readMultipart(ctx.req, avatarLimit);
  const claimed = form.fields.get("user_id");
  if (claimed === undefined) throw badRequest("The user_id field is required.");
  const claimedId = toId(claimed);
  if (claimedId === undefined) throw badRequest("The user_id must be a whole number.");
  if (claimedId !== userId) throw forbidden();
  const bytes = form.files.get("avatar");
  if (bytes === undefined || bytes.length === 0) throw badRequest("The avatar field is required.");
  const kind = imageKind(bytes);
  if (!kind) throw badRequest("The avatar must be an image (PNG, JPEG, GIF or WebP).");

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
  })();
  sendJson(ctx.res, 200, {
    success: true,
    message: "Profile picture updated.",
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
