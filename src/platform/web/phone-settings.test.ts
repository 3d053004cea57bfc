/*
 * Checks when the page's query string may stand in a phone: the service must be on loopback and
 * the query must name a phone, else the facts are plain web.
 */
import { describe, expect, it } from "vitest";
import { createBrowserPhoneSettings } from "./phone-settings";

describe("the browser's phone settings", () => {
  it("stand in the phone the address names, against a service on this machine", async () => {
    const phone = createBrowserPhoneSettings(
      "http://127.0.0.1:8787",
      "?phone=android&maker=Xiaomi&brand=Redmi&battery=unrestricted&opens=app_details",
    );
    expect(await phone.facts()).toEqual({
      os: "android",
      maker: "Xiaomi",
      brand: "Redmi",
      batteryOptimisationIgnored: true,
    });
    // `opens=app_details` lists the one screen this phone can open, so the battery screen answers
    // false.
    expect(await phone.open({ kind: "battery_optimisation" })).toBe(false);
    expect(await phone.open({ kind: "app_details" })).toBe(true);
  });

  it("are no phone's against a real service, whatever the address says", async () => {
    const phone = createBrowserPhoneSettings("https://service.example", "?phone=android&maker=Xiaomi");
    expect(await phone.facts()).toEqual({ os: "web" });
    expect(await phone.open({ kind: "app_details" })).toBe(false);
  });

  it("are no phone's when the address names none", async () => {
    // The host is loopback here, but a maker without `phone=` stands in nothing.
    const phone = createBrowserPhoneSettings("http://127.0.0.1:8787", "?maker=Xiaomi");
    expect(await phone.facts()).toEqual({ os: "web" });
  });
});
