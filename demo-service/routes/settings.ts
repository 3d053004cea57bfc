/*
 * Answers the app's settings from name and value rows: support contacts and the driving permission
 * for a signed-in user, the currency without asking who calls.
 */
import { jsonBodyLimit, readBody, sendJson } from "../http-kit";
import { exactPath, type RequestContext, type Route } from "../service-context";
import { afterBody, requireUser } from "../sessions";
import { findUser } from "../users";

/**
 * A name without a row gives null, so a missing setting reaches the app as null and does not fail
 * the request.
 */
export function settingValue(ctx: RequestContext, name: string): string | null {
  const row = ctx.service.db.prepare("SELECT value FROM settings WHERE name = ?").get(name) as
    | { value: string }
    | undefined;
  return row?.value ?? null;
}

async function baseSetting(ctx: RequestContext): Promise<void> {
  const userId = requireUser(ctx.service.db, ctx.req);
  // The app posts the empty text; whatever comes is read (within the limit) and not used.
  await afterBody(ctx.service.db, ctx.req, readBody(ctx.req, jsonBodyLimit));
  const user = findUser(ctx.service.db, userId);
  // A stored 1 makes can_drive true; any other value, or a user that is not found, makes it false.
  sendJson(ctx.res, 200, {
    success: true,
    data: {
      phone: settingValue(ctx, "support_phone"),
      email: settingValue(ctx, "support_email"),
      can_drive: user?.can_drive === 1,
    },
  });
}

function basicSetting(ctx: RequestContext): void {
  sendJson(ctx.res, 200, { success: true, data: { name: "currency", value: settingValue(ctx, "currency") } });
}

export const settingRoutes: Route[] = [
  { method: "POST", path: exactPath("/api/base-setting"), handle: baseSetting },
  { method: "GET", path: exactPath("/api/basic-setting"), handle: basicSetting },
];
