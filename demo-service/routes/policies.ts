/*
 * Answers two GET paths with fixed policy texts in two languages; page makes one handler per text
 * when the route table is built, without reading the database.
 */
import { sendJson } from "../http-kit";
import { type PolicyText, privacyPolicy, termsConditions } from "../policy-texts";
import { exactPath, type Route } from "../service-context";

const page =
  (text: PolicyText): Route["handle"] =>
  (ctx) =>
    sendJson(ctx.res, 200, { success: true, data: { en: text.en, bn: text.bn } });

export const policyRoutes: Route[] = [
  { method: "GET", path: exactPath("/api/privacy-policy"), handle: page(privacyPolicy) },
  { method: "GET", path: exactPath("/api/terms-condition"), handle: page(termsConditions) },
];
