/*
 * Drives the shared load promise through a failed load and a retry, counting how often the loader
 * runs.
 */
import { describe, expect, it } from "vitest";
import { SignedInServices } from "./signed-in-services";

describe("signed-in services", () => {
  it("loads once for every ask, and again after a failed load", async () => {
    let loads = 0;
    let fail = true;
    const services = new SignedInServices(async () => {
      loads += 1;
      if (fail) throw new Error("no network");
    });
    const first = services.ready();
    expect(services.ready()).toBe(first);
    await expect(first).rejects.toThrow("no network");
    fail = false;
    // The failure handler cleared the stored promise before the first one rejected, so this ask
    // runs the loader again.
    const second = services.ready();
    expect(second).not.toBe(first);
    await second;
    await services.ready();
    expect(loads).toBe(2);
  });
});
