/*
 * Checks that the phone shells are recognised from the globals they set, first on made-up scopes
 * and then against Capacitor's own answer.
 */
import { Capacitor } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { isNativePlatform } from "./runtime";

describe("whether the app runs inside a phone shell", () => {
  // A custom platform decides before the bridges are looked at, so the name "web" gives false even
  // with androidBridge present.
  it.each<[string, object, boolean]>([
    ["a browser", {}, false],
    ["the Android shell", { androidBridge: {} }, true],
    ["the iOS shell", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["a browser's own message handlers", { webkit: { messageHandlers: {} } }, false],
    ["a shell of its own platform", { CapacitorCustomPlatform: { name: "electron" } }, true],
    [
      "a custom platform that is the web",
      { CapacitorCustomPlatform: { name: "web" }, androidBridge: {} },
      false,
    ],
  ])("in %s: %s", (_where, globals, native) => {
    expect(isNativePlatform(globals)).toBe(native);
  });

  it("agrees with the shells' own library in this runtime", () => {
    expect(isNativePlatform()).toBe(Capacitor.isNativePlatform());
  });
});
