/*
 * Checks that wildcard addresses turn into loopback with their port kept, and that loopback
 * addresses pass unchanged. Each result must also come back unchanged from the app's
 * checkServiceUrl, so that the two agree.
 */
import { describe, expect, it } from "vitest";
import { checkServiceUrl } from "../src/app/config";
import { reachableServiceUrl } from "./service-address.mjs";

describe("the demo service's address for the app", () => {
  it.each([
    ["http://127.0.0.1:8787", "http://127.0.0.1:8787"],
    ["http://127.0.0.1:41234", "http://127.0.0.1:41234"],
    ["http://0.0.0.0:9000", "http://127.0.0.1:9000"],
    ["http://[::]:9000", "http://[::1]:9000"],
    ["http://[::1]:9000", "http://[::1]:9000"],
  ])("a service listening on %s is reached at %s, an address the app accepts", (listening, reached) => {
    expect(reachableServiceUrl(listening)).toBe(reached);
    expect(checkServiceUrl(reached)).toBe(reached);
  });
});
