/*
 * Builds policies from settings passed through `readConfig`, as the build does, and checks which
 * hosts each directive lists. A small parser picks one directive out of the policy string, so the
 * tests do not depend on the order of directives, though exact lists do fix the order of sources.
 * The tile tests also call `tileSource` directly.
 */
import { describe, expect, it } from "vitest";
import { readConfig } from "../src/app/config";
import { contentPolicy, tileSource } from "./content-policy";

/**
 * The space after the name makes it match whole, and `slice` then drops it: `frame-src 'none'`
 * gives `["'none'"]`. An absent directive gives undefined, which differs from an empty list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split("; ")
    .find((part) => part.startsWith(`${name} `))
    ?.split(" ")
    .slice(1);

describe("contentPolicy", () => {
  it("with no settings: the app's own origin and the demo service, nothing else", () => {
    const policy = contentPolicy(readConfig({}));
    expect(directive(policy, "script-src")).toEqual(["'self'"]);
    expect(directive(policy, "connect-src")).toEqual(["'self'", "http://127.0.0.1:8787"]);
    expect(directive(policy, "img-src")).toEqual(["'self'", "data:", "blob:", "http://127.0.0.1:8787"]);
    expect(directive(policy, "object-src")).toEqual(["'none'"]);
    expect(directive(policy, "frame-src")).toEqual(["'none'"]);
  });

  it("follows the service, Maps and Firestore settings", () => {
    const policy = contentPolicy(
      readConfig({
        VITE_SERVICE_URL: "https://api.zuvaro.example/v1/",
        VITE_MAPS_API_KEY: "maps-key",
        VITE_FIREBASE_API_KEY: "k",
        VITE_FIREBASE_PROJECT_ID: "p",
        VITE_FIREBASE_APP_ID: "a",
      }),
    );
    // The service appears as its origin alone, without the path `/v1/`.
    expect(directive(policy, "connect-src")).toEqual([
      "'self'",
      "https://api.zuvaro.example",
      "https://firestore.googleapis.com",
      "https://maps.googleapis.com",
    ]);
    expect(directive(policy, "script-src")).toEqual([
      "'self'",
      "https://maps.googleapis.com",
      "https://maps.gstatic.com",
    ]);
    expect(directive(policy, "img-src")).toContain("https://maps.gstatic.com");
    expect(directive(policy, "img-src")).toContain("https://api.zuvaro.example");
    // The key's presence switches the Maps hosts on, but its text must not reach the policy.
    expect(policy).not.toContain("maps-key");
  });

  it("has no Maps or Firestore hosts when only one of them is set", () => {
    const mapsOnly = contentPolicy(readConfig({ VITE_MAPS_API_KEY: "maps-key" }));
    expect(mapsOnly).not.toContain("firestore.googleapis.com");
    const firestoreOnly = contentPolicy(
      readConfig({ VITE_FIREBASE_API_KEY: "k", VITE_FIREBASE_PROJECT_ID: "p", VITE_FIREBASE_APP_ID: "a" }),
    );
    expect(firestoreOnly).toContain("https://firestore.googleapis.com");
    expect(firestoreOnly).not.toContain("maps.googleapis.com");
  });
});

describe("map tiles", () => {
  it("come from the tile server of the setting", () => {
    const policy = contentPolicy(
      readConfig({ VITE_MAP_TILE_URL: "https://tiles.example.org:8443/{z}/{x}/{y}.png" }),
    );
    expect(directive(policy, "img-src")).toContain("https://tiles.example.org:8443");
  });

  // In the first row `{s}` becomes `subdomain` and the other placeholders `0`, so the template
  // parses as a URL; the leading `subdomain.` then becomes `*.`. A port is kept, as in the last
  // row.
  it.each([
    ["https://{s}.tile.example.org/{z}/{x}/{y}.png", "https://*.tile.example.org"],
    ["https://tile.example.org/{z}/{x}/{y}{r}.png", "https://tile.example.org"],
    ["http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png", "http://127.0.0.1:8080"],
  ])("%s gives %s", (template, source) => {
    expect(tileSource(template)).toBe(source);
  });
});
