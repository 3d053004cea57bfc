/*
 * Sends requests to the demo service and passes the answers through the readers the app itself
 * uses, so a renamed or retyped field shows up as a failed expectation. One service and one
 * signed-in demo driver serve the whole file. Most requests go through ask, which adds that
 * driver's token and insists on status 200; forms refused with a message pass it too, since they
 * also answer 200. The tests leave the demo password unchanged, because later ones sign in with
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signupResponseFromJson } from "../src/account/signup-model";
import { successMessageFromJson } from "../src/account/success-message";
import { userFromJson } from "../src/account/user";
import type { JsonObject } from "../src/ground/json-read";
import { driverProfileModelFromJson } from "../src/profile/user-profile";
import { vehiclesListModelFromJson } from "../src/profile/vehicle-list-model";
import { dailyTrackingDetailsFromJson } from "../src/records/daily-tracking-model";
import { driverListModelFromJson } from "../src/records/driver-list-model";
import { driverPaymentFromJson } from "../src/records/driver-payment-model";
import { drivingHistoryFromJson } from "../src/records/driving-history-model";
import { summeryModelFromJson } from "../src/records/summery-model";
import { privacyPolicyModelFromJson } from "../src/shell/privacy-policy-model";
import { baseSettingsModelFromJson } from "../src/tracking/base-settings-model";
import { basicSettingFromJson } from "../src/tracking/basic-setting";
import { liveDataModelFromJson } from "../src/tracking/live-data-model";
import type { DemoService } from "./server";
import { call, post, type SignedIn, signInDemo, startTestService } from "./testing";

/** Every answer the app reads, read by the app's own record readers: the service speaks the app's shapes. */
let service: DemoService;
let demo: SignedIn;
beforeAll(async () => {
  service = await startTestService();
  demo = await signInDemo(service);
});
afterAll(() => service.close());

/**
 * Returns the raw body and leaves its reading to the caller. A reply with success false gets
 * through, as only the status is checked.
 */
const ask = async (path: string, body: unknown) => {
  const answer = await post(service, path, body, demo.token);
  expect(answer.status).toBe(200);
  return answer.body;
};

/** The message the sign-in and registration screens show for a refusal, in the order the app looks. */
function shownBySignIn(body: unknown): string | undefined {
  // The reader gives single texts under error, so the first one present wins. A fault in the name
  // alone fills none of the four fields, and the reply's own message is shown.
  const reply = signupResponseFromJson(body);
  const { error } = reply;
  return error.email ?? error.phone ?? error.password_confirmation ?? error.password ?? reply.message;
}

describe("every refusal the account screens can meet carries a message where the app reads it", () => {
  // Never registered in this file: each use of it carries a fault, so its e-mail and phone stay
  // free.
  const valid = {
    name: "Shirin Akhter",
    phone: "01677777777",
    email: "shirin@zuvaro.test",
    password: "shirin-secret",
    password_confirmation: "shirin-secret",
    is_mobile: 1,
  };
  // The short password leaves the confirmation as it was, so two rules can fail in that row. That
  // does no harm, since the test asks for some message and not for a particular one.
  it.each([
    ["sign-in: a wrong password", "/api/auth/login", { email: "driver@zuvaro.test", password: "wrong-one" }],
    ["sign-in: an unknown account", "/api/auth/login", { email: "01799999999", password: "whatever1" }],
    ["sign-in: a blank login", "/api/auth/login", { email: "   ", password: "whatever1" }],
    ["registration: a blank name", "/api/auth/register", { ...valid, name: " " }],
    ["registration: a long name", "/api/auth/register", { ...valid, name: "N".repeat(101) }],
    ["registration: a taken e-mail", "/api/auth/register", { ...valid, email: "driver@zuvaro.test" }],
    ["registration: a taken phone", "/api/auth/register", { ...valid, phone: "01700000000" }],
    ["registration: a malformed phone", "/api/auth/register", { ...valid, phone: "0170" }],
    ["registration: a short password", "/api/auth/register", { ...valid, password: "short" }],
    [
      "registration: a mismatched confirmation",
      "/api/auth/register",
      { ...valid, password_confirmation: "x" },
    ],
  ])("%s", async (_, path, body) => {
    const answer = await post(service, path, body);
    expect(answer.status).toBe(200);
    // No user in the reply means that nobody has been signed in.
    expect(signupResponseFromJson(answer.body).user).toBeUndefined();
    const shown = shownBySignIn(answer.body);
    expect(shown).toEqual(expect.any(String));
    // A general text like this would not tell the driver what to correct, so it does not count as
    // a message.
    expect(shown).not.toBe("The given data was invalid.");
  });

  it("a registration whose only fault is the name shows the name's message", async () => {
    // Here the exact text is checked, because a name message can reach the screen only by way of
    // the reply's message.
    const answer = await post(service, "/api/auth/register", { ...valid, name: "" });
    expect(shownBySignIn(answer.body)).toBe("The name field is required.");
  });

  it("the reset request and the password change refuse with a message", async () => {
    const reset = await post(service, "/api/auth/forget-password-request", { phone: "" });
    expect(reset.body).toMatchObject({ success: false, message: expect.any(String) });
    // All five changes are refused, each for another reason, so the demo driver keeps the password
    // and the session that the rest of the file depends on.
    for (const fields of [
      { current_password: "", password: "new-password", password_confirmation: "new-password" },
      { current_password: "zuvaro-demo", password: "", password_confirmation: "" },
      { current_password: "zuvaro-demo", password: "short", password_confirmation: "short" },
      { current_password: "zuvaro-demo", password: "new-password", password_confirmation: "other-one" },
      { current_password: "not-it", password: "new-password", password_confirmation: "new-password" },
    ]) {
      const answer = await ask("/api/auth/password-update", { user_id: String(demo.id), ...fields });
      const reply = successMessageFromJson(answer as JsonObject);
      expect(reply.success).toBe(false);
      expect(reply.message).toEqual(expect.any(String));
    }
  });
});

describe("answers read by the app's records", () => {
  it("sign-in, registration and the password change", async () => {
    // Signs in by phone and must arrive at the same driver as the setup did.
    const signedIn = signupResponseFromJson(
      (await post(service, "/api/auth/login", { email: "01700000000", password: "zuvaro-demo" })).body,
    );
    expect(signedIn.user?.id).toBe(demo.id);
    expect(signedIn.user?.token).toEqual(expect.any(String));
    // Breaks four rules at once, to show that all of them are reported together and not just the
    // first one found.
    const refused = signupResponseFromJson(
      (
        await post(service, "/api/auth/register", {
          name: "A",
          phone: "01700000000",
          email: "driver@zuvaro.test",
          password: "short",
          password_confirmation: "other",
          is_mobile: 1,
        })
      ).body,
    );
    expect(refused.user).toBeUndefined();
    // The service sends a list of messages for each field; the app's reader turns it into one
    // text, which is what is compared here.
    expect(refused.error).toMatchObject({
      email: "The email has already been taken.",
      phone: "The phone has already been taken.",
      password: "The password must be at least 8 characters.",
      password_confirmation: "The password confirmation does not match.",
    });
    // The new password and its confirmation are fine, so the wrong current one is the only reason
    // to refuse.
    const change = successMessageFromJson(
      (await ask("/api/auth/password-update", {
        user_id: String(demo.id),
        current_password: "nope",
        password: "long-enough",
        password_confirmation: "long-enough",
      })) as JsonObject,
    );
    expect(change).toEqual({ success: false, message: "The current password is incorrect." });
  });

  it("the picture upload answers with a user under data", async () => {
    const form = new FormData();
    form.append("user_id", String(demo.id));
    // Six bytes are enough for the upload to be accepted, so the service does not ask for a
    // complete picture. The name is a whole path on the phone, while the URL that comes back keeps
    // to the service's own avatar folder.
    form.append(
      "avatar",
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])]),
      "/storage/emulated/0/DCIM/a.jpg",
    );
    const answer = await call(service, "POST", "/api/auth/avatar-update", { raw: form, token: demo.token });
    const user = userFromJson((answer.body as { data: JsonObject }).data);
    expect(user.avatar).toMatch(/\/media\/avatars\/.+\.jpg$/);
  });

  it("settings", async () => {
    // Sends an empty body instead of JSON, and the service must accept that.
    const base = await call(service, "POST", "/api/base-setting", { raw: "", token: demo.token });
    expect(baseSettingsModelFromJson(base.body)).toEqual({
      success: true,
      data: { phone: "09610000999", email: "support@zuvaro.test", can_drive: true },
    });
    // This setting is read without a token, so it must be available before sign-in.
    const basic = basicSettingFromJson((await call(service, "GET", "/api/basic-setting")).body);
    expect(basic.data).toEqual({ name: "currency", value: "BDT" });
  });

  it("trip reports", async () => {
    // A trip starts with no tracking id; the answer supplies the one that the position report and
    // the stop below have to send back.
    const start = (await ask("/api/driver/driver-is-moving", {
      is_stop: 0,
      driver_id: demo.id,
      tracking_id: null,
    })) as JsonObject;
    expect(start).toMatchObject({
      success: true,
      tracking_id: expect.any(Number),
      message: expect.any(String),
    });
    // The two positions between them carry null for the text fields, the speed and the heading,
    // and an address of blanks. None of this may cause a refusal.
    const live = liveDataModelFromJson(
      await ask("/api/driver/get-live-data", {
        driver_id: String(demo.id),
        tracking_id: start.tracking_id,
        locations: [
          {
            latitude: 23.78,
            longitude: 90.41,
            speed: 1,
            heading: 2,
            city: null,
            country: null,
            distance: 0,
            address: "   ",
            countryCode: null,
          },
          {
            latitude: 23.79,
            longitude: 90.41,
            speed: null,
            heading: null,
            city: "Dhaka",
            country: "Bangladesh",
            distance: 0,
            address: "x",
            countryCode: "BD",
          },
        ],
      }),
    );
    expect(live.success).toBe(true);
    // Both positions report a distance of 0, so the service has to work it out from the
    // coordinates. They lie 0.01 degree of latitude apart, and at about 111.2 km to the degree
    // that makes 1.11 km.
    expect(live.distance).toBeCloseTo(1.11, 2);
    // Both positions come back, the one with the blank address included.
    expect(live.lastEight).toHaveLength(2);
    const stop = (await ask("/api/driver/driver-is-moving", {
      is_stop: 1,
      driver_id: demo.id,
      tracking_id: start.tracking_id,
    })) as JsonObject;
    // The stop answers with the id it was given, so it ends that trip and opens no new one.
    expect(stop).toMatchObject({ success: true, tracking_id: start.tracking_id });
  });

  it("history, the day's details, payments, summary and the drivers list", async () => {
    const history = drivingHistoryFromJson(await ask("/api/driver/history", { driver_id: demo.id }));
    // A lower bound and not an exact number, since the trip reported in the test above may add to
    // the history.
    expect(history.data.length).toBeGreaterThanOrEqual(6);
    for (const day of history.data) {
      const details = dailyTrackingDetailsFromJson(
        await ask("/api/driver/history-details", { driver_id: demo.id, daily_tracking_id: day.id }),
      );
      // The list gives the distance as a number and the details give it as text with two decimals,
      // so 12.3 has to match "12.30".
      expect(details.distance).toBe((day.distance as number).toFixed(2));
      // The first entry holds the start and the second the end; both addresses must finish with
      // the city.
      expect(details.geo_location[0].start).toMatch(/, Dhaka$/);
      expect(details.geo_location[1].end).toMatch(/, Dhaka$/);
      expect(details.data?.length).toBeGreaterThan(1);
    }
    const payments = driverPaymentFromJson(await ask("/api/driver/payment-history", { driver_id: demo.id }));
    // The payments and the totals below are compared with exact values, so they change together
    // with the demo data.
    expect(payments.data).toHaveLength(4);
    const summary = summeryModelFromJson(await ask("/api/driver/summary", { user_id: demo.id }));
    // The totals sit three levels deep, under data, original and data, because that is where the
    // app's reader looks.
    const totals = summary.data?.original?.data;
    expect(totals?.total_car).toBe(2);
    // The sum is text with two decimals, not a number.
    expect(totals?.amount).toBe("51550.00");
    expect(totals?.summary.length).toBeGreaterThan(0);
    const drivers = driverListModelFromJson(await ask("/api/driver/list-view", { driver_id: demo.id }));
    // Further drivers and another order are allowed; these three names must be among them.
    expect(drivers.data.map((d) => d.name)).toEqual(
      expect.arrayContaining(["Rahim Uddin", "Karim Hossain", "Nasrin Akter"]),
    );
  });

  it("profile and vehicles", async () => {
    const profile = driverProfileModelFromJson(await ask("/api/driver/driver-profile", { user_id: demo.id }));
    expect(profile.data).toMatchObject({ name: "Rahim Uddin", vehicle_number: "Dhaka Metro GA 12-3456" });
    expect(profile.data?.driver?.driving_licence_number).toBe("DK0412789C00021");
    // The agreement's figures are numbers here, unlike the summary's amount.
    expect(profile.data?.agreement).toMatchObject({ amount: 15000, distance: 1500, total_car: 2 });
    const vehicles = vehiclesListModelFromJson(await ask("/api/driver/vehicles", { driver_id: demo.id }));
    // Compared as a whole array, so the order of the vehicles counts as well.
    expect(vehicles.data.map((v) => v.vehicle_name)).toEqual(["Toyota Axio", "Toyota Noah"]);
    // The picture's address must work as it stands, with no token added, as an image view would
    // load it.
    const picture = await fetch(vehicles.data[0].car_image as string);
    expect(picture.headers.get("content-type")).toBe("image/svg+xml");
  });

  it.each(["/api/privacy-policy", "/api/terms-condition"])(
    "the policy page %s in English and Bangla",
    async (path) => {
      // Both pages are asked for without a token.
      const answer = await call(service, "GET", path);
      const page = privacyPolicyModelFromJson(answer.body);
      expect(page.success).toBe(true);
      expect(page.data?.en).toMatch(/^<h1>/);
      // Looks for at least one character of the Bengali Unicode block, so English text repeated
      // under bn would fail.
      expect((answer.body as { data: { bn: string } }).data.bn).toMatch(/[\u0980-\u09ff]/);
    },
  );
});
