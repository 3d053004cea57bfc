/*
 * Checks that a full disk or quota is recognised from differently shaped errors, and that other
 * failures are not mistaken for it.
 */
import { describe, expect, it } from "vitest";
import { isStorageFull } from "./storage-full";

describe("isStorageFull", () => {
  // The bare text "QuotaExceededError" gives false, though an exception of that name gives true.
  it.each([
    [new DOMException("The quota has been exceeded.", "QuotaExceededError"), true],
    [Object.assign(new Error("write failed"), { code: "ENOSPC" }), true],
    [new Error("ENOSPC: no space left on device, write"), true],
    [new Error("Unable to write file: disk full"), true],
    [new Error("the file is locked by another holder"), false],
    [new Error("network down"), false],
    ["QuotaExceededError", false],
    [undefined, false],
  ])("%s → %s", (error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});
